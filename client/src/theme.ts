/**
 * The application theme: dark, with the colours screens use by value. The same values are
 * exposed as CSS custom properties in theme.css; TS code that computes styles reads them from here.
 */
export const colors = {
  primary: '#1976D2',
  primaryDark: '#1565C0',
  accent: '#FF6F00',
  error: '#F44336',
  surface: '#16213E',
  background: '#121212',
  pageBackground: '#1A1A2E',
  success: '#4CAF50',
  orange: '#FF9800',
  onPrimary: '#000000',
  onSurface: '#FFFFFF',
} as const;

/** White at the given opacity (0 to 1): the theme's secondary texts and borders. */
export const white = (opacity: number): string => `rgba(255, 255, 255, ${opacity})`;

/** A colour given as 0xAARRGGBB, the way the screen descriptions write them, as a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** `color` (a #RRGGBB hex) at the given opacity. */
export function withOpacity(color: string, opacity: number): string {
  const hex = color.replace('#', '');
  const r = Number.parseInt(hex.slice(0, 2), 16);
  const g = Number.parseInt(hex.slice(2, 4), 16);
  const b = Number.parseInt(hex.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
