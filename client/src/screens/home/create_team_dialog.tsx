import { useState } from 'react';
import { showDialog } from '../../platform/navigation';
import { showSnackBar } from '../../platform/snack_bar';
import type { FantasyTeamsProvider } from '../../providers/auth_provider';
import { errorText } from '../../services/api_error';
import { AlertDialog } from '../../widgets/alert_dialog';
import { TextButton } from '../../widgets/buttons';
import { DialogForm, DialogTextField } from './dialog_form';

const SUCCESS_ORANGE = '#FF9800';
const ERROR_RED = '#F44336';

function CreateTeamDialog({
  teams,
  isFirstTime,
  close,
}: {
  teams: FantasyTeamsProvider;
  isFirstTime: boolean;
  close: () => void;
}) {
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);

  // Left enabled while the request runs, as the dialog has always behaved; each press sends again.
  const create = async () => {
    if (name === '') {
      setError('Team name is required');
      return;
    }
    setError(null);
    const trimmed = name.trim();
    try {
      await teams.createTeam(trimmed);
      close();
      showSnackBar(`Team "${trimmed}" created! 🎉`, { background: SUCCESS_ORANGE });
    } catch (failure) {
      close();
      showSnackBar(`Error: ${errorText(failure)}`, { background: ERROR_RED });
    }
  };

  return (
    <AlertDialog
      title="Create Fantasy Team"
      actions={
        <>
          {!isFirstTime && <TextButton onClick={close}>Cancel</TextButton>}
          <TextButton onClick={() => void create()}>Create</TextButton>
        </>
      }
    >
      <DialogForm onSubmit={() => void create()}>
        <DialogTextField
          id="create-team"
          label="Team name"
          placeholder="Enter team name"
          value={name}
          onChange={setName}
          error={error}
        />
      </DialogForm>
    </AlertDialog>
  );
}

/**
 * Asks for a team name and creates the team through the holder. The automatic first-time dialog
 * has no "Cancel" and ignores taps outside: a user without a team has nothing else to do here.
 */
export function showCreateTeamDialog(teams: FantasyTeamsProvider, { isFirstTime = false } = {}): Promise<unknown> {
  return showDialog((close) => <CreateTeamDialog teams={teams} isFirstTime={isFirstTime} close={() => close()} />, {
    dismissible: !isFirstTime,
  });
}
