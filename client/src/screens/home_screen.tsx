import { mdiCricket, mdiPlus } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import type { FantasyTeam } from '../models/fantasy_team';
import { afterFirstFrame, whenIdle } from '../platform/lifecycle';
import { useMountedRef } from '../platform/navigation';
import { useApi, useFantasyTeamsProvider, useLeaguesProvider } from '../providers/app_providers';
import type { FantasyTeamsProvider } from '../providers/auth_provider';
import type { LeaguesProvider } from '../providers/leagues_provider';
import { useLoad } from '../providers/use_load';
import { ElevatedButton } from '../widgets/buttons';
import { GameStateBanner } from '../widgets/game_state_banner';
import { Icon } from '../widgets/icon';
import { CenteredProgress } from '../widgets/progress';
import { AccountMenu } from './home/account_menu';
import { showCreateTeamDialog } from './home/create_team_dialog';
import { preloadHomePages } from './home/home_pages';
import styles from './home/home_screen.module.css';
import { type InjuryEntry, InjuryRoom } from './home/injury_room';
import { LeagueSection } from './home/league_section';
import { ShortcutRow } from './home/shortcut_row';

function EmptyState({ onCreate }: { onCreate: () => void }) {
  return (
    <div className={styles.empty}>
      <Icon path={mdiCricket} size={96} color="rgba(255, 255, 255, 0.24)" />
      <h2 className={styles.emptyTitle}>No Fantasy Team</h2>
      <p className={styles.emptyText}>Create your first fantasy team to get started</p>
      <ElevatedButton onClick={onCreate}>
        <Icon path={mdiPlus} size={20} />
        Create Team
      </ElevatedButton>
    </div>
  );
}

function TeamView({
  team,
  injuries,
  injuriesExpanded,
  onToggleInjuries,
}: {
  team: FantasyTeam;
  injuries: readonly InjuryEntry[];
  injuriesExpanded: boolean;
  onToggleInjuries: () => void;
}) {
  return (
    <div className={styles.teamView}>
      <h2 className={styles.teamName}>{team.name}</h2>
      <GameStateBanner />
      <ShortcutRow team={team} />
      <LeagueSection />
      <InjuryRoom injuries={injuries} expanded={injuriesExpanded} onToggle={onToggleInjuries} />
    </div>
  );
}

/**
 * Once per screen, after its first frame: the teams, then the leagues, then the injury list without waiting
 * for it, then, for a user who still has no team, the create-team dialog (a failed team load ends there too,
 * since the holder keeps its empty list). The injury list is extra: on any failure it stays empty.
 */
function useStartupLoads(fantasyTeams: FantasyTeamsProvider, leagues: LeaguesProvider): readonly InjuryEntry[] {
  const api = useApi();
  const mounted = useMountedRef();
  const firstTimeDialogShown = useRef(false);
  const [teamsLoaded, setTeamsLoaded] = useState(false);
  // The injuries wait for the teams and the leagues.
  const injuries = useLoad(() => api.getInjuredPlayers(), teamsLoaded);

  useEffect(
    () =>
      afterFirstFrame(async () => {
        await fantasyTeams.loadTeams();
        await leagues.loadLeagues();
        if (!mounted.current) return;
        setTeamsLoaded(true);
        if (!firstTimeDialogShown.current && fantasyTeams.teams.length === 0) {
          firstTimeDialogShown.current = true;
          void createTeam(fantasyTeams, leagues, true);
        }
      }),
    [fantasyTeams, leagues, mounted],
  );
  return injuries.status === 'loaded' ? injuries.value : NO_INJURIES;
}

const NO_INJURIES: readonly InjuryEntry[] = [];

/**
 * The create-team dialog; a team it creates is in the public leagues from that moment, so the leagues
 * are loaded again to show them (the start-up load ran while the user had no team).
 */
async function createTeam(fantasyTeams: FantasyTeamsProvider, leagues: LeaguesProvider, isFirstTime: boolean) {
  await showCreateTeamDialog(fantasyTeams, { isFirstTime });
  if (fantasyTeams.teams.length > 0) await leagues.loadLeagues();
}

/** The "Fantasy" tab: the user's team with its shortcuts, or the way to create one. */
export function HomeScreen() {
  const fantasyTeams = useFantasyTeamsProvider();
  const leagues = useLeaguesProvider();
  const injuries = useStartupLoads(fantasyTeams, leagues);
  useEffect(() => whenIdle(preloadHomePages), []);
  const [injuriesExpanded, setInjuriesExpanded] = useState(false);

  const team = fantasyTeams.teams[0];
  return (
    <div className={styles.screen}>
      <header className={styles.titleBar}>
        <AccountMenu />
      </header>
      <main className={styles.body}>
        {fantasyTeams.isLoading ? (
          <CenteredProgress />
        ) : team ? (
          <TeamView
            team={team}
            injuries={injuries}
            injuriesExpanded={injuriesExpanded}
            onToggleInjuries={() => setInjuriesExpanded((expanded) => !expanded)}
          />
        ) : (
          <EmptyState onCreate={() => void createTeam(fantasyTeams, leagues, false)} />
        )}
      </main>
    </div>
  );
}
