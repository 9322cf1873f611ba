import { useRef } from 'react';
import { AppBar } from '../widgets/app_bar';

/** How far a drag to the right must go, and how much more sideways than upright, to count as a swipe back. */
const SWIPE_BACK_DISTANCE = 48;

/**
 * The "Pulse" tab. For now only its title bar; dragging to the right anywhere on it calls
 * `onSwipeBack`, which returns the shell to "Fantasy".
 */
export function PulseScreen({ onSwipeBack }: { onSwipeBack: () => void }) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return (
    <div
      style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
      onPointerDown={(event) => {
        start.current = { x: event.clientX, y: event.clientY };
      }}
      onPointerUp={(event) => {
        const from = start.current;
        start.current = null;
        if (!from) return;
        const dx = event.clientX - from.x;
        const dy = event.clientY - from.y;
        if (dx >= SWIPE_BACK_DISTANCE && Math.abs(dx) > 2 * Math.abs(dy)) onSwipeBack();
      }}
      onPointerCancel={() => {
        start.current = null;
      }}
    >
      <AppBar title="Pulse" />
    </div>
  );
}
