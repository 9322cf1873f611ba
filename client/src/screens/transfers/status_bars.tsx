/*
 * Renders the strips of status around the squad editor: deadline, money and transfer cost, rule
 * errors, and the current tap mode. The components keep no state and compute no rules; they turn
 * values worked out elsewhere, such as a `TransferPricing`, into text and colour. The deadline and
 * budget strips share `tinted`, so one colour sets both fill and border.
 */
import { mdiAlertCircleOutline, mdiCalendarMonth, mdiSwapHorizontal, mdiTimerOutline, mdiWallet } from '@mdi/js';
import { withOpacity } from '../../theme';
import { Icon } from '../../widgets/icon';
import type { DeadlineView } from './deadline';
import { formatCrores, type TransferPricing } from './squad_rules';
import styles from './transfers.module.css';

const ORANGE = '#FF9800';
const RED = '#F44336';
const GREEN = '#66BB6A';
const GREY = '#9E9E9E';
/**
 * Used only directly as a text or icon colour; the hex colours above also pass through
 * `withOpacity`.
 */
const WHITE_54 = 'rgba(255, 255, 255, 0.54)';

/** A box tinted with `color`: fill at alpha 18, border at alpha 60. */
const tinted = (color: string) => ({
  background: withOpacity(color, 18 / 255),
  borderColor: withOpacity(color, 60 / 255),
});

export function DeadlineBanner({ view }: { view: DeadlineView }) {
  // Passed is tested first, so a deadline that is both passed and urgent turns grey, not red.
  const color = view.passed ? GREY : view.urgent ? RED : ORANGE;
  return (
    <div className={styles.strip} style={tinted(color)} data-testid="deadline-banner">
      <Icon path={mdiTimerOutline} size={18} color={color} />
      <span className={styles.grow} style={{ color }}>
        {view.passed ? 'Deadline passed' : view.countdown}
      </span>
      {!view.passed && (
        <>
          <Icon path={mdiCalendarMonth} size={16} color="rgba(255, 255, 255, 0.6)" />
          <span className={styles.dimText}>{view.dateText}</span>
        </>
      )}
    </div>
  );
}

export function BudgetBar({
  budget,
  pricing,
  hasTransfers,
  gameweek,
}: {
  /**
   * In crores, not tenths: `formatCrores` prints it without dividing. A negative value means over
   * budget.
   */
  budget: number;
  pricing: TransferPricing;
  hasTransfers: boolean;
  gameweek: number;
}) {
  const budgetColor = budget < 0 ? RED : GREEN;
  // The strip turns red for overspending or for a points deduction, while the amount itself
  // reddens only for overspending. A budget of 1.5 with a penalty therefore shows a green amount
  // in a red strip.
  const alert = budget < 0 || pricing.penalty >= 1;
  // Follows the penalty alone, so being over budget leaves the allowance text grey.
  const allowanceStyle = pricing.penalty >= 1 ? { color: RED, fontWeight: 700 } : { color: WHITE_54, fontWeight: 500 };
  return (
    <div className={styles.strip} style={tinted(alert ? RED : GREEN)} data-testid="budget-bar">
      <Icon path={mdiWallet} size={18} color={budgetColor} />
      <span className={`${styles.grow} ${styles.budgetValue}`} style={{ color: budgetColor }}>
        ₹{formatCrores(budget)}Cr
      </span>
      {pricing.penalty > 0 ? (
        <span style={{ color: RED, fontWeight: 700 }}>-{pricing.penalty} pts</span>
      ) : (
        hasTransfers && <span style={{ color: GREEN, fontWeight: 700 }}>0 pts</span>
      )}
      <Icon path={mdiSwapHorizontal} size={16} color={WHITE_54} />
      <span className={styles.allowance} style={allowanceStyle}>
        {pricing.unlimited ? 'Unlimited' : `FT: ${pricing.remaining}`}
      </span>
      <span className={styles.gameweek}>GW{gameweek}</span>
    </div>
  );
}

/**
 * Joins the messages in the order given, on one line of text. An empty list still draws the box,
 * and the `alert` role lets screen readers announce new messages.
 */
export function ErrorBar({ errors }: { errors: readonly string[] }) {
  return (
    <div className={styles.errorBar} role="alert">
      <Icon path={mdiAlertCircleOutline} size={18} color="#FF6B6B" />
      <span className={styles.errorText}>{errors.join(' · ')}</span>
    </div>
  );
}

/** The replace and substitute banners: what the next tap will do, and a way out. */
export function ModeBanner({
  icon,
  title,
  detail,
  onCancel,
}: {
  /**
   * An SVG path string, handed unchanged to `Icon`.
   */
  icon: string;
  title: string;
  detail: string;
  onCancel: () => void;
}) {
  return (
    <div className={styles.modeBanner}>
      <span className={styles.modeBadge}>
        <Icon path={icon} size={18} />
      </span>
      <div className={styles.grow}>
        <div className={styles.modeTitle}>{title}</div>
        <div className={styles.modeDetail}>{detail}</div>
      </div>
      <button type="button" className={styles.pill} onClick={onCancel}>
        Cancel
      </button>
    </div>
  );
}
