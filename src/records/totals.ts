// What app copies may write to the unit totals: a change of unit moves a payment's amount (and count)
// between units by increments, and the unit receipt page rewrites one assembly's "Amount" with the sum of
// its payments. The totals that the reports read are kept by the store from the Payments copies.
import { incrementBy, number } from './fields';
import type { Layout } from './fields';

/** ASSEMBLY_TOTAL/<state>_<district>_<assembly>, set with merge. */
export const ASSEMBLY_MOVE = { Amount: incrementBy() } as const satisfies Layout;

/** DISTRICTS_TOTAL/<state>_<district>, set with merge; the count moves by one. */
export const DISTRICT_MOVE = { AMOUNT: incrementBy(), TRANSACTION_COUNT: incrementBy(1, -1) } as const satisfies Layout;

/**
 * STATE_TOTAL/<state>, set with merge. Its "TRANSACTION_COUNT" is the state leaderboard's, kept by the store
 * from the Payments copies, so the change of unit moves "AMOUNT" alone.
 */
export const STATE_MOVE = { AMOUNT: incrementBy() } as const satisfies Layout;

/** AssemblyTotalAmount/<state>_<district>_<assembly>: the recomputed "Amount", merged into a stored total. */
export const ASSEMBLY_REFRESH = { Amount: number } as const satisfies Layout;
