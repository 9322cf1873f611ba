import { lazy, type ReactNode, Suspense } from 'react';
import type { FantasyTeam } from '../../models/fantasy_team';
import type { League } from '../../models/league';
import { navigator } from '../../platform/navigation';
import { AppBar } from '../../widgets/app_bar';
import { PageBody } from '../../widgets/page_body';
import { CenteredProgress } from '../../widgets/progress';

// Each target is its own chunk, kept out of the home tab's first load; they are fetched while the
// page is idle once the tab is up, so that a tap finds its code already here.
const loadTransfers = () => import('../transfers_screen');
const loadViewTeam = () => import('../view_team_screen');
const loadPlayerStats = () => import('../player_stats_screen');
const loadLeagueDetail = () => import('../league_detail_screen');
const loadFixturesMatrix = () => import('../fixtures_matrix_screen');

const TransfersScreen = lazy(() => loadTransfers().then((m) => ({ default: m.TransfersScreen })));
const ViewTeamScreen = lazy(() => loadViewTeam().then((m) => ({ default: m.ViewTeamScreen })));
const PlayerStatsScreen = lazy(() => loadPlayerStats().then((m) => ({ default: m.PlayerStatsScreen })));
const LeagueDetailScreen = lazy(() => loadLeagueDetail().then((m) => ({ default: m.LeagueDetailScreen })));
const FixturesMatrixScreen = lazy(() => loadFixturesMatrix().then((m) => ({ default: m.FixturesMatrixScreen })));

/** Fetches the code of every page the home tab opens; a failure is left for the tap to meet again. */
export function preloadHomePages(): void {
  for (const load of [loadTransfers, loadPlayerStats, loadLeagueDetail, loadViewTeam, loadFixturesMatrix]) {
    load().catch(() => undefined);
  }
}

const FIXTURES_BLUE = '#1565C0';

/** The home screen neither waits for its pages nor reloads anything when they close. */
function pushLazyPage(page: ReactNode): void {
  void navigator.push(<Suspense fallback={<CenteredProgress />}>{page}</Suspense>);
}

export const openTransfers = (team: FantasyTeam): void => pushLazyPage(<TransfersScreen team={team} />);

export const openViewTeam = (team: FantasyTeam): void => pushLazyPage(<ViewTeamScreen team={team} />);

/** Nothing on the home tab reloads when the league page closes: the holder keeps its detail. */
export const openLeagueDetail = (league: League): void => pushLazyPage(<LeagueDetailScreen league={league} />);

export const openPlayerStats = (): void => pushLazyPage(<PlayerStatsScreen />);

/** The fixtures matrix has no title bar of its own; its page is framed here. */
export const openFixtures = (): void =>
  void navigator.push(
    <>
      <AppBar title="Fixtures" showBack background={FIXTURES_BLUE} />
      <PageBody>
        <Suspense fallback={<CenteredProgress />}>
          <FixturesMatrixScreen />
        </Suspense>
      </PageBody>
    </>,
  );
