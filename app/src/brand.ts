/** The look every screen shares. */
export const brand = {
  background: '#160D1E',
  gradientStart: '#009EE2',
  gradientEnd: '#00EDAC',
  text: '#FFFFFF',
  title: 'Velmora 2025',
} as const;

export const brandGradient = [brand.gradientStart, brand.gradientEnd] as const;
/** Buttons, borders and tinted icons. */
export const horizontalGradient = { start: { x: 0, y: 0 }, end: { x: 1, y: 0 } } as const;
/** Texts and icons drawn through the gradient. */
export const verticalGradient = { start: { x: 0, y: 0 }, end: { x: 0, y: 1 } } as const;

export const brandText = { color: brand.text, fontWeight: '700' } as const;
