import { colors } from '../theme';

/** The circular progress indicator. */
export function CircularProgress({
  size = 36,
  color = colors.primary,
  strokeWidth = 4,
}: {
  size?: number;
  color?: string;
  strokeWidth?: number;
}) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="Loading"
      style={{ animation: 'spin 1s linear infinite', flex: 'none' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
        strokeLinecap="round"
      />
    </svg>
  );
}

/** A page or area whose only content is a centred progress indicator. */
export function CenteredProgress({ awaitingCode = false }: { awaitingCode?: boolean }) {
  return (
    <div
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 120 }}
      // Marks the stand-in for a screen whose code is still on its way, so timings can tell it apart.
      data-awaiting-code={awaitingCode || undefined}
    >
      <CircularProgress />
    </div>
  );
}
