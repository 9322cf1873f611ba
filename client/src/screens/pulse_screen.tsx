import { AppBar } from '../widgets/app_bar';

/** The "Pulse" tab. For now only its title bar; `onSwipeBack` returns the shell to "Fantasy". */
export function PulseScreen(_props: { onSwipeBack: () => void }) {
  return <AppBar title="Pulse" />;
}
