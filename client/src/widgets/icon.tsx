import type { CSSProperties } from 'react';

/** A Material Design icon drawn from its SVG path (from @mdi/js). */
export function Icon({
  path,
  size = 24,
  color = 'currentColor',
  label,
  style,
}: {
  path: string;
  size?: number;
  color?: string;
  /** Accessible name; without one the icon is decorative. */
  label?: string;
  style?: CSSProperties;
}) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      style={{ flex: 'none', ...style }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <path d={path} fill={color} />
    </svg>
  );
}
