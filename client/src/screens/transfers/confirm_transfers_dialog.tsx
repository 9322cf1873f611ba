/*
 * Lists the pending swaps with their cost in points and asks for a yes or no. The figures arrive
 * already worked out, and the dialog derives just wording and colours from them. Saving happens
 * elsewhere, after `close` has delivered the answer.
 */
import { mdiArrowRight } from '@mdi/js';
import { AlertDialog } from '../../widgets/alert_dialog';
import { TextButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import type { TransferConfirmation } from './squad_editor';
import styles from './transfers.module.css';

const RED = '#F44336';
const GREEN = '#66BB6A';

/** What a transfer-mode save costs; answers true for "Confirm". */
export function ConfirmTransfersDialog({
  confirmation,
  close,
}: {
  /**
   * `rows` may be shorter than `transferCount`: a player put into an empty place counts as a
   * transfer but has nobody going out, so he gets no row.
   */
  confirmation: TransferConfirmation;
  close: (confirmed: boolean) => void;
}) {
  const { rows, transferCount, extra, penalty } = confirmation;
  // Decides the colours, the cost text and whether the extra line appears. With `extra` 2 and
  // `penalty` 10 the dialog shows "Cost: -10 pts" and "2 extra transfers × -5 pts each". That -5
  // is fixed text, so it must agree with the rate behind `penalty`.
  const free = penalty < 1;
  return (
    <AlertDialog
      background="#1A2332"
      title="Confirm Transfers"
      actions={
        <>
          <TextButton color="rgba(255, 255, 255, 0.7)" onClick={() => close(false)}>
            Cancel
          </TextButton>
          <TextButton color={free ? GREEN : RED} style={{ fontWeight: 700 }} onClick={() => close(true)}>
            Confirm
          </TextButton>
        </>
      }
    >
      {rows.map(({ outgoing, incoming }) => (
        <div key={`${outgoing.id}-${incoming.id}`} className={styles.transferRow}>
          <span className={styles.transferName} style={{ color: RED }}>
            {outgoing.display_name}
          </span>
          <Icon path={mdiArrowRight} size={16} color="rgba(255, 255, 255, 0.54)" />
          <span className={styles.transferName} style={{ color: GREEN }}>
            {incoming.display_name}
          </span>
        </div>
      ))}
      <div className={styles.divider} />
      <div style={{ color: '#fff' }}>Transfers: {transferCount}</div>
      <div style={{ marginTop: 4, fontSize: 18, fontWeight: 700, color: free ? GREEN : RED }}>
        {free ? 'Cost: 0 pts' : `Cost: -${penalty} pts`}
      </div>
      {!free && (
        <div style={{ marginTop: 2, fontSize: 12, color: 'rgba(255, 255, 255, 0.5)' }}>
          {extra} extra transfer{extra >= 2 ? 's' : ''} × -5 pts each
        </div>
      )}
    </AlertDialog>
  );
}
