import { AppBar } from '../widgets/app_bar';

/** The sortable, filterable table of every player (a full page). */
export function PlayerStatsScreen() {
  return <AppBar title="Player Stats" showBack />;
}
