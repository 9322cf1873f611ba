import { mdiLogout } from '@mdi/js';
import { useEffect, useState } from 'react';
import appLogoUrl from '../../assets/app_logo.svg';
import { showDialog } from '../../platform/navigation';
import { useAuthProvider, useFantasyTeamsProvider, usePlayersProvider } from '../../providers/app_providers';
import type { AuthProvider, FantasyTeamsProvider, PlayersProvider } from '../../providers/auth_provider';
import { AlertDialog } from '../../widgets/alert_dialog';
import { ElevatedButton, TextButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import styles from './account_menu.module.css';

const LOGOUT_RED = '#FF5252';

export interface LogoutHolders {
  readonly auth: AuthProvider;
  readonly fantasyTeams: FantasyTeamsProvider;
  readonly players: PlayersProvider;
}

/**
 * The token removal is started, not awaited: the other holders drop their data and re-read the
 * (by then already removed) token at once, and the root swaps to the welcome screen when the
 * session holder announces that nobody is signed in.
 */
function logOut({ auth, fantasyTeams, players }: LogoutHolders): void {
  void auth.logout();
  fantasyTeams.clearData();
  players.clearData();
  // The leagues holder is cleared here as well, beside the other holders, once the leagues section exists.
}

export function showLogoutDialog(holders: LogoutHolders): Promise<unknown> {
  return showDialog((close) => (
    <AlertDialog
      title="Logout"
      actions={
        <>
          <TextButton onClick={() => close()}>Cancel</TextButton>
          <ElevatedButton
            color="#F44336"
            onClick={() => {
              logOut(holders);
              close();
            }}
          >
            Logout
          </ElevatedButton>
        </>
      }
    >
      Are you sure you want to logout?
    </AlertDialog>
  ));
}

/** The app logo in the title bar, which is also the button of the small account menu. */
export function AccountMenu() {
  const auth = useAuthProvider();
  const fantasyTeams = useFantasyTeamsProvider();
  const players = usePlayersProvider();
  const [open, setOpen] = useState(false);

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open]);

  return (
    <div className={styles.anchor}>
      <button
        type="button"
        className={styles.logoButton}
        aria-label="Account menu"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((wasOpen) => !wasOpen)}
      >
        <img src={appLogoUrl} alt="Stumpline" width={36} height={36} />
      </button>
      {open && (
        <>
          <div className={styles.backdrop} onClick={() => setOpen(false)} />
          <div className={styles.menu} role="menu" aria-label="Account">
            <div className={styles.accountEntry} role="menuitem" aria-disabled="true" tabIndex={-1}>
              <span className={styles.accountCaption}>Logged in as</span>
              <span className={styles.accountEmail}>{auth.user?.email ?? 'User'}</span>
            </div>
            <button
              type="button"
              role="menuitem"
              className={styles.entry}
              onClick={() => {
                setOpen(false);
                void showLogoutDialog({ auth, fantasyTeams, players });
              }}
            >
              <Icon path={mdiLogout} size={20} color={LOGOUT_RED} />
              Logout
            </button>
          </div>
        </>
      )}
    </div>
  );
}
