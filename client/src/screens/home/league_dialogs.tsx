/*
 * Two dialogs change the user's leagues through the shared leagues holder: one creates a private
 * league from a name and a starting gameweek, the other joins a league by invitation code. Each
 * keeps its input and validation message in local state, checks the raw text first and sends only
 * what passes. After the request settles, the caller's shown ref decides whether anything more
 * happens on screen. Success closes the dialog and then shows a snack bar, while a failure leaves
 * the dialog open with its input intact.
 */
import { useState } from 'react';
import { showDialog } from '../../platform/navigation';
import { showSnackBar } from '../../platform/snack_bar';
import type { LeaguesProvider } from '../../providers/leagues_provider';
import { errorText } from '../../services/api_error';
import { AlertDialog } from '../../widgets/alert_dialog';
import { TextButton } from '../../widgets/buttons';
import { DialogForm, DialogTextField } from './dialog_form';
import styles from './home_dialogs.module.css';

const CREATE_BLUE = '#1976D2';
const JOIN_ORANGE = '#FF6F00';
const CREATED_ORANGE = '#FF9800';
const ERROR_RED = '#F44336';

/** Gameweeks a private league can start from; the list never depends on the game state. */
const STARTING_GAMEWEEKS = Array.from({ length: 15 }, (_, i) => i + 1);

/** Whether the screen that opened a dialog is still shown when its answer comes back. */
type ShownRef = { readonly current: boolean };

/** The join form's check on the raw text: refused texts are never sent. */
export function invitationCodeError(raw: string): string | null {
  // The empty test comes first because an empty text is also shorter than 4 and would otherwise
  // get the second message. For example, '' gives the "required" text, 'AB1' (length 3) the
  // "invalid" one, and 'AB12' gives null and is sent.
  if (raw === '') return 'Invitation code is required';
  if (raw.length < 4) return 'Invalid invitation code';
  return null;
}

/** The code as sent: codes are matched without regard to case or surrounding spaces. */
export const normaliseInvitationCode = (raw: string): string => raw.trim().toUpperCase();

function CreateLeagueDialog({
  leagues,
  shown,
  close,
}: {
  leagues: LeaguesProvider;
  /**
   * Passed as a ref, not as a boolean, so that the handler reads its value after the request and
   * not the value at the time the dialog opened.
   */
  shown: ShownRef;
  close: () => void;
}) {
  const [name, setName] = useState('');
  // Kept as a number: option values arrive as strings, so the change handler converts '7' to 7
  // before it is stored, and createLeague gets the number.
  const [gameweek, setGameweek] = useState(1);
  const [error, setError] = useState<string | null>(null);

  const create = async () => {
    if (name === '') {
      setError('League name is required');
      return;
    }
    // Clears the message of an earlier refused attempt before the request starts, so it does not
    // stay under the field while a valid name is being sent.
    setError(null);
    try {
      await leagues.createLeague(name.trim(), gameweek);
      // The await may outlast the home screen. In that case the league is still created, but
      // neither close nor the snack bar runs.
      if (!shown.current) return;
      close();
      showSnackBar(`League "${name}" created! 🎉`, { background: CREATED_ORANGE });
    } catch (failure) {
      // There is no close here: the name and gameweek stay in the form, so the user can press
      // Create again without retyping them.
      if (shown.current) showSnackBar(`Error: ${errorText(failure)}`, { background: ERROR_RED });
    }
  };

  return (
    <AlertDialog
      title="Create Private League"
      actions={
        <>
          <TextButton onClick={close}>Cancel</TextButton>
          <TextButton color={CREATE_BLUE} onClick={() => void create()}>
            Create
          </TextButton>
        </>
      }
    >
      <DialogForm onSubmit={() => void create()}>
        <DialogTextField
          id="create-league"
          label="League name"
          placeholder="League name"
          value={name}
          onChange={setName}
          error={error}
        />
        <select
          className={`${styles.field} ${styles.select}`}
          aria-label="Starting gameweek"
          value={gameweek}
          onChange={(event) => setGameweek(Number(event.target.value))}
        >
          {STARTING_GAMEWEEKS.map((n) => (
            <option key={n} value={n}>
              Gameweek {n}
            </option>
          ))}
        </select>
        <p className={styles.hint}>League scoring starts from GW {gameweek}</p>
      </DialogForm>
    </AlertDialog>
  );
}

function JoinLeagueDialog({ leagues, shown, close }: { leagues: LeaguesProvider; shown: ShownRef; close: () => void }) {
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);

  const join = async () => {
    const refusal = invitationCodeError(code);
    // One call both sets and clears: a refusal shows its text, and null removes the message left
    // by the attempt before.
    setError(refusal);
    if (refusal) return;
    try {
      // Only the request uses the normalised form, so ' ab12 ' is sent as 'AB12' while the field
      // keeps what was typed.
      await leagues.joinLeague(normaliseInvitationCode(code));
      if (!shown.current) return;
      close();
      showSnackBar('Successfully joined league! 🎉', { background: CREATE_BLUE });
    } catch (failure) {
      if (shown.current) showSnackBar(`Error: ${errorText(failure)}`, { background: ERROR_RED });
    }
  };

  return (
    <AlertDialog
      title="Join League"
      actions={
        <>
          <TextButton onClick={close}>Cancel</TextButton>
          <TextButton color={JOIN_ORANGE} onClick={() => void join()}>
            Join
          </TextButton>
        </>
      }
    >
      <DialogForm onSubmit={() => void join()}>
        <DialogTextField
          id="join-league"
          label="Invitation code"
          placeholder="Enter invitation code"
          enterKeyHint="done"
          autoCapitalize="characters"
          autoComplete="off"
          value={code}
          onChange={setCode}
          error={error}
        />
      </DialogForm>
    </AlertDialog>
  );
}

/**
 * The arrow around close drops its arguments, so whatever a button hands to its click handler does
 * not reach the dialog's own close function.
 */
export function _showCreateLeagueDialog(leagues: LeaguesProvider, shown: ShownRef): Promise<unknown> {
  return showDialog((close) => <CreateLeagueDialog leagues={leagues} shown={shown} close={() => close()} />);
}

export function _showJoinLeagueDialog(leagues: LeaguesProvider, shown: ShownRef): Promise<unknown> {
  return showDialog((close) => <JoinLeagueDialog leagues={leagues} shown={shown} close={() => close()} />);
}
