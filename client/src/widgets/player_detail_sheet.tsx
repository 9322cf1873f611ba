/*
 * Builds the player dialog and opens it on a route stack. The caller's options only seed it:
 * captaincy is then held in local state, each tap computes the next pair from that state, stores
 * it and reports one half of it to the caller. Below the header, the action row and the injury
 * line appear only when they have content, and a tab view hands the same player and client to one
 * of three panels, which do their own loading.
 */
import { mdiAlert, mdiClose } from '@mdi/js';
import { type ReactNode, useState } from 'react';
import type { Player } from '../models/player';
import { showDialog, useRoute } from '../platform/navigation';
import type { RouteStack } from '../platform/route_stack';
import { argb } from '../theme';
import { IconButton } from './app_bar';
import { Icon } from './icon';
import { Jersey } from './jersey';
import { PlayerCareerStats } from './player_career_stats';
import { PlayerGwHistory } from './player_gw_history';
import type { PanelApi } from './player_panels/panel_api';
import styles from './player_panels/player_detail.module.css';
import {
  type Captaincy,
  clubShortNameOf,
  headerSubLine,
  injuryLine,
  toggleCaptain,
  toggleViceCaptain,
} from './player_panels/player_header';
import { SwipeTabView } from './player_panels/swipe_tab_view';
import { PlayerRecentForm } from './player_recent_form';

/**
 * Omitted fields take the defaults in PlayerDetailDialog's parameter list. Those defaults replace
 * undefined but not null, which is why null is handled separately where actions and the callbacks
 * are used.
 */
export interface PlayerDetailOptions {
  /** Caller-built buttons for the action row, in the caller's order. */
  actions?: readonly ReactNode[] | null;
  /** The player is in the caller's playing XI. */
  isStarter?: boolean;
  /**
   * Starting value only; once the dialog is mounted, its own state decides which toggle is lit.
   */
  isCaptain?: boolean;
  isViceCaptain?: boolean;
  /** The caller's triple-captain chip is active: the captain toggle reads "TC". */
  tripleCapActive?: boolean;
  /** Told the new captain state after each tap; given together with `onViceCaptainToggle`, or neither. */
  onCaptainToggle?: ((isCaptain: boolean) => void) | null;
  /**
   * Called after taps on "VC" only. Whether the two toggles are shown at all depends on
   * `isStarter` and `onCaptainToggle`.
   */
  onViceCaptainToggle?: ((isViceCaptain: boolean) => void) | null;
}

const GOLD = argb(0xffffd700);
const LIGHT_BLUE = argb(0xff90caf9);
/**
 * The order is tied to the index tests in `renderPage`: moving a label here means moving its panel
 * there too.
 */
const TAB_LABELS = ['GW History', 'Career Stats', 'Recent Form'] as const;

/**
 * Called as a plain function rather than rendered as a component, so it must not use hooks of its
 * own. A one-letter label gets 14px type, while "VC" and "TC" drop to 11px.
 */
function _capButton({
  label,
  color,
  active,
  onClick,
  name,
}: {
  label: string;
  color: string;
  active: boolean;
  onClick: () => void;
  /**
   * The spoken name, needed because the visible label is only an abbreviation.
   */
  name: string;
}) {
  return (
    <button
      type="button"
      className={styles.capButton}
      aria-label={name}
      aria-pressed={active}
      onClick={onClick}
      style={{
        fontSize: label.length === 1 ? 14 : 11,
        ...(active
          ? { background: color, borderColor: color, color: '#000' }
          : { background: argb(0x0fffffff), borderColor: argb(0x3dffffff), color: argb(0x61ffffff) }),
      }}
    >
      {label}
    </button>
  );
}

/** Who the player is, optional captaincy toggles and caller actions, and the three panels by tab. */
export function PlayerDetailDialog({
  player,
  api,
  actions = null,
  isStarter = false,
  isCaptain = false,
  isViceCaptain = false,
  tripleCapActive = false,
  onCaptainToggle = null,
  onViceCaptainToggle = null,
}: PlayerDetailOptions & { player: Player; api: PanelApi }) {
  const route = useRoute();
  // Both flags live in one state value so that a tap can switch one on and the other off in a
  // single update.
  const [captaincy, setCaptaincy] = useState<Captaincy>({ isCap: isCaptain, isVc: isViceCaptain });
  const showToggles = isStarter && onCaptainToggle != null;
  const callerActions = actions ?? [];
  const injury = injuryLine(player);

  // With the vice-captaincy held, { isCap: false, isVc: true } becomes { isCap: true, isVc: false
  // }, yet only `onCaptainToggle(true)` is called. The caller is not told separately that the
  // other role was dropped, so it has to apply the same exclusion to its own data. The
  // vice-captain tap mirrors this.
  const tapCaptain = () => {
    const next = toggleCaptain(captaincy);
    setCaptaincy(next);
    onCaptainToggle?.(next.isCap);
  };
  const tapViceCaptain = () => {
    const next = toggleViceCaptain(captaincy);
    setCaptaincy(next);
    onViceCaptainToggle?.(next.isVc);
  };

  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-label={player.name}>
      <div className={styles.header}>
        <Jersey shortName={clubShortNameOf(player)} size={48} />
        <div className={styles.identity}>
          <h2 className={styles.name}>{player.name}</h2>
          <div className={styles.subLine}>{headerSubLine(player)}</div>
        </div>
        <IconButton path={mdiClose} label="Close" onClick={() => route.close()} />
      </div>
      {(showToggles || callerActions.length > 0) && (
        <div className={styles.actions}>
          {showToggles && (
            <>
              {_capButton({
                label: tripleCapActive ? 'TC' : 'C',
                name: tripleCapActive ? 'Triple captain' : 'Captain',
                color: GOLD,
                active: captaincy.isCap,
                onClick: tapCaptain,
              })}
              {_capButton({
                label: 'VC',
                name: 'Vice-captain',
                color: LIGHT_BLUE,
                active: captaincy.isVc,
                onClick: tapViceCaptain,
              })}
            </>
          )}
          {callerActions}
        </div>
      )}
      {injury && (
        <div className={styles.injury} style={{ color: injury.color }}>
          <Icon path={mdiAlert} size={14} color={injury.color} />
          <span>{injury.text}</span>
        </div>
      )}
      <SwipeTabView
        label="Player details"
        labels={TAB_LABELS}
        renderPage={(index) => {
          if (index === 0) {
            return (
              <div className={styles.scrollingList}>
                <PlayerGwHistory player={player} api={api} />
              </div>
            );
          }
          if (index === 1) return <PlayerCareerStats player={player} api={api} />;
          // Any index other than 0 or 1 lands here, so a fourth tab would need its own test above.
          return <PlayerRecentForm player={player} api={api} />;
        }}
      />
    </div>
  );
}

/**
 * Opens the player detail dialog over the caller's page and returns at once; nothing comes back when
 * it closes. `stack` is the page stack to open it on (the app's own unless a test passes one).
 */
export function showPlayerDetailSheet(
  player: Player,
  api: PanelApi,
  options: PlayerDetailOptions = {},
  stack?: RouteStack,
): void {
  // The dialog's promise is deliberately dropped, as callers learn of changes through the toggle
  // callbacks. The options are captured when the sheet opens.
  void showDialog(() => <PlayerDetailDialog player={player} api={api} {...options} />, {}, stack);
}
