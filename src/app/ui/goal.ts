// The campaign target of record "0" ("CampaignTarget", whole rupees as a number or a text; absent by
// default) and the share of it collected so far.

/** The key of record "0" that holds the campaign target. */
export const CAMPAIGN_TARGET_KEY = 'CampaignTarget';

/** The target as a positive amount, or null when the value is absent, not a number, zero or negative. */
export function parseTarget(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** What the bar shows: the filled share (0 to 1, full past the target) and the whole percentage (which may pass 100). */
export function goalProgress(total: number, target: number): { fill: number; percent: number } {
  const share = Number.isFinite(total) && total > 0 ? total / target : 0;
  return { fill: Math.min(1, share), percent: Math.floor(share * 100) };
}
