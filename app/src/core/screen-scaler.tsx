import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

export interface ScreenScale {
  width: number;
  height: number;
  /** N width-scaled units. */
  w(n: number): number;
  /** N height-scaled units. */
  h(n: number): number;
}

export function makeScale(width: number, height: number): ScreenScale {
  return {
    width,
    height,
    w: (n) => (n * width) / DESIGN_WIDTH,
    h: (n) => (n * height) / DESIGN_HEIGHT,
  };
}

const ScaleContext = createContext<ScreenScale>(makeScale(DESIGN_WIDTH, DESIGN_HEIGHT));

/** Takes the window metrics at first build and again whenever they change. */
export function ScreenScalerProvider({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const scale = useMemo(() => makeScale(width, height), [width, height]);
  return <ScaleContext.Provider value={scale}>{children}</ScaleContext.Provider>;
}

export function useScale(): ScreenScale {
  return useContext(ScaleContext);
}

/** Font sizes from the screen height: value / 720 × (height − 40). */
export class AdaptiveTextSize {
  getadaptiveTextSize(screen: { height: number }, value: number): number {
    return (value / 720) * (screen.height - 40);
  }
}
