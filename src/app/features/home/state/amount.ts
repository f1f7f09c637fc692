// Amount texts of the home screen and the volunteer screens.

const INDIAN = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });

/**
 * Whole rupees with Indian digit grouping (12,34,567), without the rupee sign: the amount is first
 * rounded to two decimals (99.996 gives "100"), then the decimals are dropped. Not a finite number: "0".
 */
export function getAmount(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  const text = INDIAN.format(amount);
  return text.slice(0, -3);
}
