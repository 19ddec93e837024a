// The brand palette, as CSS colours (ARGB 0xAARRGGBB → #RRGGBB or rgb() with alpha).
export const palette = {
  brandBlue: '#1F6FEB',
  brandNavy: '#10283F',
  brandSky: '#45A5FF',
  mutedText: '#71859A',
  bodyText: '#17324D',
  pageBackground: '#F4F8FC',
  cardBorder: '#E8EFF6',
  inputBorder: '#DCE6F0',
  selectionTint: '#EAF2FF',
  errorRed: '#F05252',
  alertRed: '#F44336',
  white: '#FFFFFF',
} as const;

export type PaletteName = keyof typeof palette;
