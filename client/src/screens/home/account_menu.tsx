import { mdiLogout } from '@mdi/js';
import { useState } from 'react';
import appLogoUrl from '../../assets/app_logo.svg';
import { showDialog, useMountedRef, useRoute } from '../../platform/navigation';
import {
  useAuthProvider,
  useFantasyTeamsProvider,
  useLeaguesProvider,
  usePlayersProvider,
} from '../../providers/app_providers';
import type { AuthProvider, FantasyTeamsProvider, PlayersProvider } from '../../providers/auth_provider';
import type { LeaguesProvider } from '../../providers/leagues_provider';
import { AlertDialog } from '../../widgets/alert_dialog';
import { ElevatedButton, TextButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import styles from './account_menu.module.css';

const LOGOUT_RED = '#FF5252';

export interface LogoutHolders {
  readonly auth: AuthProvider;
  readonly fantasyTeams: FantasyTeamsProvider;
  readonly players: PlayersProvider;
  readonly leagues: LeaguesProvider;
}

/**
 * The token removal is started, not awaited: the other holders drop their data and re-read the
 * (by then already removed) token at once, and the root swaps to the welcome screen when the
 * session holder announces that nobody is signed in.
 */
function logOut({ auth, fantasyTeams, players, leagues }: LogoutHolders): void {
  void auth.logout();
  fantasyTeams.clearData();
  players.clearData();
  leagues.clearData();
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

/** The popup's entries; it stands in its own route, so the back action closes it like any dialog. */
function AccountMenuPopup({ onLogout }: { onLogout: () => void }) {
  const auth = useAuthProvider();
  const route = useRoute();
  return (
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
          route.close();
          onLogout();
        }}
      >
        <Icon path={mdiLogout} size={20} color={LOGOUT_RED} />
        Logout
      </button>
    </div>
  );
}

/** How far below the logo's top edge the menu opens. */
const MENU_OFFSET = 44;

/** The app logo in the title bar, which is also the button of the small account menu. */
export function AccountMenu() {
  const auth = useAuthProvider();
  const fantasyTeams = useFantasyTeamsProvider();
  const players = usePlayersProvider();
  const leagues = useLeaguesProvider();
  const mounted = useMountedRef();
  const [open, setOpen] = useState(false);

  const openMenu = async (logo: HTMLElement) => {
    const { top, left } = logo.getBoundingClientRect();
    setOpen(true);
    await showDialog(
      () => <AccountMenuPopup onLogout={() => void showLogoutDialog({ auth, fantasyTeams, players, leagues })} />,
      {
        placement: { top: top + MENU_OFFSET, left },
      },
    );
    if (mounted.current) setOpen(false);
  };

  return (
    <button
      type="button"
      className={styles.logoButton}
      aria-label="Account menu"
      aria-haspopup="menu"
      aria-expanded={open}
      onClick={(event) => void openMenu(event.currentTarget)}
    >
      <img src={appLogoUrl} alt="Stumpline" width={36} height={36} />
    </button>
  );
}
