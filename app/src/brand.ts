/** The look every screen shares. */
export const brand = {
  background: '#160D1E',
  gradientStart: '#009EE2',
  gradientEnd: '#00EDAC',
  /** The start blue darkened to 4.5:1 against white: text on white cards, and the ground of white text. */
  accentStrong: '#007CB2',
  text: '#FFFFFF',
  title: 'Velmora 2025',
} as const;

export const brandGradient = [brand.gradientStart, brand.gradientEnd] as const;
/** Buttons, borders and tinted icons. */
export const horizontalGradient = { start: { x: 0, y: 0 }, end: { x: 1, y: 0 } } as const;
