/**
 * The server's PostgreSQL connections plan every run of a statement for its values, since a read of a
 * league's table holds ten teams or a million (database.ts). A transaction whose statements all find
 * their rows by key, one team's change, gains nothing from that and pays for it on every run: its
 * locking statement took longer to plan than to run, and each foreign-key check and trigger its write
 * fires was planned again too. Its first statement carries this mark, a comment leading its text, and
 * the PostgreSQL client then sets PostgreSQL's own choice of plans (planned for the first five runs'
 * values, then kept when a plan for any values costs no more) for the rest of the transaction, in the
 * same write as the statement. The embedded database plans that way always and runs the text as it is.
 */
export const KEEPS_PLANS = '/* keeps plans in its transaction */ ';

export const keepsPlans = (text: string): boolean => text.startsWith(KEEPS_PLANS);

/** What the client sends ahead of a marked statement; it lasts until the transaction ends. */
export const PLANS_KEPT_SETTING = 'set local plan_cache_mode = auto';
