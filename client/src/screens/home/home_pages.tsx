import type { ReactNode } from 'react';
import type { FantasyTeam } from '../../models/fantasy_team';
import type { League } from '../../models/league';
import { navigator } from '../../platform/navigation';
import { ScreenCode, ScreenFromCode } from '../../platform/screen_code';
import type { GameStateProvider } from '../../providers/game_state_provider';
import type { LeaguesProvider } from '../../providers/leagues_provider';
import type { ApiService } from '../../services/api_service';
import { AppBar } from '../../widgets/app_bar';
import { PageBody } from '../../widgets/page_body';

// Each target is its own chunk, kept out of the home tab's first load; they are fetched while the
// page is idle once the tab is up, so that a tap finds its code already here.
const transfers = new ScreenCode(() => import('../transfers_screen'));
const viewTeam = new ScreenCode(() => import('../view_team_screen'));
const playerStats = new ScreenCode(() => import('../player_stats_screen'));
const leagueDetail = new ScreenCode(() => import('../league_detail_screen'));
const fixturesMatrix = new ScreenCode(() => import('../fixtures_matrix_screen'));

/** Fetches the code of every page the home tab opens; a failure is left for the tap to meet again. */
export function preloadHomePages(): void {
  for (const code of [transfers, playerStats, leagueDetail, viewTeam, fixturesMatrix]) {
    code.load().catch(() => undefined);
  }
}

const FIXTURES_BLUE = '#1565C0';

/** The home screen neither waits for its pages nor reloads anything when they close. */
function pushPage<M>(code: ScreenCode<M>, render: (module: M) => ReactNode): void {
  void navigator.push(<ScreenFromCode code={code} render={render} />);
}

/** The team's detail is asked for on the tap, before the editor is drawn. */
export function openTransfers(team: FantasyTeam, api: Pick<ApiService, 'getFantasyTeam'>): void {
  const requestedTeam = api.getFantasyTeam(team.id);
  // The editor meets a failure when it reads the answer; until then it is not an unhandled one.
  requestedTeam.catch(() => undefined);
  pushPage(transfers, ({ TransfersScreen }) => <TransfersScreen team={team} requestedTeam={requestedTeam} />);
}

export const openViewTeam = (team: FantasyTeam): void =>
  pushPage(viewTeam, ({ ViewTeamScreen }) => <ViewTeamScreen team={team} />);

/**
 * The league's data is asked for on the tap, before its page is drawn: on a phone the answers are
 * most of the wait. Nothing on the home tab reloads when the page closes: the holder keeps its detail.
 */
export function openLeagueDetail(league: League, leagues: LeaguesProvider, gameState: GameStateProvider): void {
  leagues.openLeagueDetail(league.id, gameState.currentGameweekNumber);
  pushPage(leagueDetail, ({ LeagueDetailScreen }) => <LeagueDetailScreen league={league} detailRequested />);
}

/** With the table's code already here, its rows are asked for on the tap, before the page renders. */
export function openPlayerStats(api: ApiService): void {
  const startedQuery = playerStats.ready?.startStatsQuery(api);
  pushPage(playerStats, ({ PlayerStatsScreen }) => <PlayerStatsScreen startedQuery={startedQuery} />);
}

/** The fixtures matrix has no title bar of its own; its page is framed here. */
export const openFixtures = (): void =>
  void navigator.push(
    <>
      <AppBar title="Fixtures" showBack background={FIXTURES_BLUE} />
      <PageBody>
        <ScreenFromCode code={fixturesMatrix} render={({ FixturesMatrixScreen }) => <FixturesMatrixScreen />} />
      </PageBody>
    </>,
  );
