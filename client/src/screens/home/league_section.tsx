/*
 * The league block of the home tab lists the user's leagues and offers buttons to join or create
 * one. Rows come from the leagues holder on each render, so the section keeps no copy of the list.
 * A tap on a row goes through openLeagueDetail, which requests the league's data before pushing
 * its page. The two buttons open dialogs that work on the same holder and receive a ref telling
 * them whether this section is still mounted.
 */
import { mdiAccountPlus, mdiChevronRight, mdiLockOutline, mdiPlus } from '@mdi/js';
import type { League } from '../../models/league';
import { useMountedRef } from '../../platform/navigation';
import { useGameStateProvider, useLeaguesProvider } from '../../providers/app_providers';
import type { LeaguesProvider } from '../../providers/leagues_provider';
import { Icon } from '../../widgets/icon';
import { openLeagueDetail } from './home_pages';
import { _showCreateLeagueDialog, _showJoinLeagueDialog } from './league_dialogs';
import styles from './league_section.module.css';

/** Public leagues first, then private ones, each in the holder's order. */
export const displayedLeagues = (leagues: LeaguesProvider): readonly League[] => [
  ...leagues.publicLeagues,
  ...leagues.privateLeagues,
];

function LeagueRow({ league }: { league: League }) {
  // Both holders are read during render because hooks cannot be called inside the click handler,
  // which then passes them on to openLeagueDetail.
  const leagues = useLeaguesProvider();
  const gameState = useGameStateProvider();
  return (
    <button type="button" className={styles.row} onClick={() => openLeagueDetail(league, leagues, gameState)}>
      {league.is_private && <Icon path={mdiLockOutline} size={18} color="rgba(255, 255, 255, 0.54)" />}
      <span className={styles.rowText}>
        <span className={styles.rowName}>{league.name}</span>
        <span className={styles.rowGameweek}>GW {league.starting_gameweek}</span>
      </span>
      <Icon path={mdiChevronRight} size={22} color="rgba(255, 255, 255, 0.54)" />
    </button>
  );
}

/** The user's leagues on the home tab, with the ways to create and join one. */
export function LeagueSection() {
  const leagues = useLeaguesProvider();
  // Snack bars of a dialog's answer are shown only while the home screen still is.
  const homeShown = useMountedRef();
  // The two lists are joined without removing duplicates, and league.id becomes the React key
  // below, so an id must occur only once across public and private leagues together.
  const list = displayedLeagues(leagues);
  // The header stands outside the empty check, so Join and Create stay available to a user who has
  // no leagues yet.
  return (
    <section className={styles.section} aria-label="Leagues">
      <div className={styles.header}>
        <h3 className={styles.title}>Leagues</h3>
        <button
          type="button"
          className={styles.action}
          style={{ color: '#FF6F00' }}
          onClick={() => void _showJoinLeagueDialog(leagues, homeShown)}
        >
          <Icon path={mdiAccountPlus} size={18} />
          Join
        </button>
        <button
          type="button"
          className={styles.action}
          style={{ color: '#1976D2' }}
          onClick={() => void _showCreateLeagueDialog(leagues, homeShown)}
        >
          <Icon path={mdiPlus} size={18} />
          Create
        </button>
      </div>
      {list.length === 0 ? (
        <p className={styles.empty}>No leagues yet</p>
      ) : (
        <div className={styles.rows}>
          {list.map((league) => (
            <LeagueRow key={league.id} league={league} />
          ))}
        </div>
      )}
    </section>
  );
}
