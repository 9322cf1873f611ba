import { AppBar } from '../widgets/app_bar';
import { CenteredProgress } from '../widgets/progress';

/** The "Fantasy" tab. First cut: the title bar over a progress indicator while the full screen is built. */
export function HomeScreen() {
  return (
    <>
      <AppBar title="Stumpline" />
      <CenteredProgress />
    </>
  );
}
