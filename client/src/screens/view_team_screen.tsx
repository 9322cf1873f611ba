import { mdiArrowLeft } from '@mdi/js';
import type { FantasyTeam } from '../models/fantasy_team';
import { useRoute } from '../platform/navigation';
import { IconButton } from '../widgets/app_bar';
import styles from './view_team_screen.module.css';

/** A fantasy team as it stood in one gameweek. So far: its header with the back control. */
export function ViewTeamScreen({ team }: { team: FantasyTeam }) {
  const route = useRoute();
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <IconButton path={mdiArrowLeft} label="Back" onClick={() => route.close()} />
        <h1 className={styles.name}>{team.name}</h1>
      </header>
    </div>
  );
}
