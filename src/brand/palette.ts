// The brand palette, as CSS colours (ARGB 0xAARRGGBB → #RRGGBB). The same
// colours are custom properties in theme.css (--brandBlue, ...).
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

/** A colour given as 0xAARRGGBB, as a CSS colour. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = `${(value >>> 16) & 0xff} ${(value >>> 8) & 0xff} ${value & 0xff}`;
  return a === 0xff ? `rgb(${rgb})` : `rgb(${rgb} / ${Number((a / 255).toFixed(4))})`;
}
