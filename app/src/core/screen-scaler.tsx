import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;
/** The app is laid out for a phone: a wider window gets a centred column this wide. */
export const MAX_COLUMN_WIDTH = 480;
/** The height the scale reads is at most this many column widths (a tall phone's proportion). */
const MAX_HEIGHT_PER_WIDTH = 2.2;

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
/** How far the column stands in from the window's left and right edges (0 where it fills the window). */
const ColumnOffsetContext = createContext(0);

/**
 * Takes the window metrics at first build and again whenever they change. A window wider
 * than a phone lays the app out in a centred column of phone width, scaled for it, so that
 * texts, tiles and rows keep a phone's proportions on a desktop.
 */
export function ScreenScalerProvider({ children }: { children: ReactNode }) {
  const window = useWindowDimensions();
  const width = Math.min(window.width, MAX_COLUMN_WIDTH);
  const height = Math.min(window.height, width * MAX_HEIGHT_PER_WIDTH);
  const scale = useMemo(() => makeScale(width, height), [width, height]);
  return (
    <ScaleContext.Provider value={scale}>
      <ColumnOffsetContext.Provider value={Math.max(0, (window.width - width) / 2)}>
        {/* The page's main landmark on the web: everything but the dialogs and ads over it lies inside. */}
        <View style={[styles.column, { width }]} testID="app-column" role="main">
          {children}
        </View>
      </ColumnOffsetContext.Provider>
    </ScaleContext.Provider>
  );
}

export function useColumnOffset(): number {
  return useContext(ColumnOffsetContext);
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

const styles = StyleSheet.create({ column: { flex: 1, alignSelf: 'center' } });
