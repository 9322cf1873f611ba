import type { FantasyTeam } from '../models/fantasy_team';
import { AppBar } from '../widgets/app_bar';
import { CenteredProgress } from '../widgets/progress';

/** The squad editor: build a first squad or change it by transfers, substitutions and captaincy. */
export function TransfersScreen({ team }: { team: FantasyTeam }) {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#1A1A2E' }}
      data-team={team.id}
    >
      <AppBar title="Transfers" showBack />
      <CenteredProgress />
    </div>
  );
}
