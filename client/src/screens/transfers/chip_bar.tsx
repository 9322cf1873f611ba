/*
 * Draws the row of chip tiles and the dialog that asks before a chip is played. Each render
 * derives a tile's text, colours and enabled state from the team's chip data through `chipState`,
 * so nothing is stored here. A tap just reports the chip's key; the dialog is opened separately,
 * and its answer goes back to the opener through `close`.
 */
import { mdiLock } from '@mdi/js';
import type { ChipData } from '../../models/fantasy_team';
import { withOpacity } from '../../theme';
import { AlertDialog } from '../../widgets/alert_dialog';
import { TextButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import { CHIPS, type ChipInfo, type ChipKey, chipState } from './chips';
import styles from './transfers.module.css';

const GREYED = 'rgba(255, 255, 255, 0.24)';

export function ChipBar({ chips, onPlay }: { chips: ChipData; onPlay: (key: ChipKey) => void }) {
  return (
    <div className={styles.chipBar}>
      {CHIPS.map((chip) => {
        // With Bench Boost active, its tile reads "Active" and an unused Triple Captain reads
        // "Unavailable", so neither can be tapped.
        const state = chipState(chips, chip.key);
        // Lit is not the same as tappable: an active chip keeps its colour, yet its button is
        // disabled, because `disabled` lets through "available" alone. Played and unavailable
        // chips are grey.
        const lit = state.status === 'active' || state.status === 'available';
        const main = lit ? chip.color : GREYED;
        // 180 / 255 is about 0.71, so "Available" looks fainter than the chip's name. "Active"
        // keeps the full colour, and a grey tile keeps its grey.
        const stateColor = state.status === 'available' ? withOpacity(chip.color, 180 / 255) : main;
        return (
          <button
            key={chip.key}
            type="button"
            className={styles.chipTile}
            disabled={state.status !== 'available'}
            onClick={() => onPlay(chip.key)}
            aria-label={`${chip.name}: ${state.text}`}
            style={
              lit
                ? {
                    background: withOpacity(chip.color, state.status === 'active' ? 0.22 : 0.1),
                    borderColor: withOpacity(chip.color, state.status === 'active' ? 0.7 : 0.35),
                  }
                : { background: 'rgba(255, 255, 255, 0.04)', borderColor: 'rgba(255, 255, 255, 0.08)' }
            }
          >
            <Icon path={chip.icon} size={20} color={main} />
            <span className={styles.chipName} style={{ color: main }}>
              {chip.name}
            </span>
            <span className={styles.chipState} style={{ color: stateColor }}>
              {state.text}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** Asks before a chip is played; answers true for "Play {name}". */
export function PlayChipDialog({ chip, close }: { chip: ChipInfo; close: (play: boolean) => void }) {
  // The title is an element with an icon, so `label` repeats the question as plain text. The
  // buttons just answer; playing the chip is left to whoever awaits the result.
  return (
    <AlertDialog
      background="#16213E"
      label={`Play ${chip.name}?`}
      title={
        <span className={styles.chipDialogTitle}>
          <span className={styles.chipDialogBadge} style={{ background: withOpacity(chip.color, 0.18) }}>
            <Icon path={chip.icon} size={20} color={chip.color} />
          </span>
          Play {chip.name}?
        </span>
      }
      actions={
        <>
          <TextButton color="rgba(255, 255, 255, 0.54)" onClick={() => close(false)}>
            Cancel
          </TextButton>
          <TextButton color={chip.color} style={{ fontWeight: 700 }} onClick={() => close(true)}>
            Play {chip.name}
          </TextButton>
        </>
      }
    >
      <div style={{ color: chip.color }}>{chip.description}</div>
      <div className={styles.warningBox}>
        <Icon path={mdiLock} size={18} color="#F44336" />
        This chip cannot be undone once played.
      </div>
    </AlertDialog>
  );
}
