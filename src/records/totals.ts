// What app copies may write to the unit totals: the unit receipt page rewrites one assembly's "Amount" with
// the sum of its payments. Every other total, the change-of-unit collections included, is kept by the store
// from the Payments copies.
import { number } from './fields';
import type { Layout } from './fields';

/** AssemblyTotalAmount/<state>_<district>_<assembly>: the recomputed "Amount", merged into a stored total. */
export const ASSEMBLY_REFRESH = { Amount: number } as const satisfies Layout;
