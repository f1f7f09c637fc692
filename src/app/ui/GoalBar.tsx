// The campaign's goal bar: the collected total against the target of record "0" ("CampaignTarget"), as a
// bar with the percentage. Without a target (the default) it draws nothing. The bar follows the target
// itself; the caller passes the live total and its formatter.
import { useEffect, useState } from 'react';
import { onValue, ref } from '../../cloud/database';
import type { Cloud } from '../../cloud/types';
import { CONFIG_RECORD } from '../../records/places';
import { CAMPAIGN_TARGET_KEY, goalProgress, parseTarget } from './goal';
import { colors } from './theme/colors';
import { fontStack } from './theme/fontStacks';
import { useText } from './useText';

export interface GoalBarProps {
  /** The realtime tree the target is read from. */
  database: Cloud['database'];
  total: number;
  format: (amount: number) => string;
  scale?: number;
  tone?: 'dark' | 'light';
}

export function GoalBar({ database, total, format, scale = 1, tone = 'dark' }: GoalBarProps) {
  const [target, setTarget] = useState<number | null>(null);
  const t = useText();
  useEffect(
    () =>
      onValue(
        ref(database, `${CONFIG_RECORD}/${CAMPAIGN_TARGET_KEY}`),
        (snapshot) => setTarget(parseTarget(snapshot.exists() ? snapshot.val() : null)),
        () => setTarget(null),
      ),
    [database],
  );
  if (target === null) return null;
  const { fill, percent } = goalProgress(total, target);
  const text = tone === 'dark' ? colors.black : colors.white;
  return (
    <div data-testid="goal-bar" style={{ margin: `${8 * scale}px 0`, fontFamily: fontStack('Poppins'), fontSize: 13 * scale, color: text }}>
      <div
        role="progressbar"
        aria-label={t('goal.label')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.min(100, percent)}
        aria-valuetext={t('goal.valueText', { percent, target: format(target) })}
        style={{ height: 10 * scale, borderRadius: 5 * scale, background: tone === 'dark' ? colors.divider : 'rgba(255, 255, 255, 0.35)', overflow: 'hidden' }}
      >
        <div style={{ width: `${fill * 100}%`, height: '100%', borderRadius: 5 * scale, background: tone === 'dark' ? colors.accent : colors.white }} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, marginTop: 4 * scale, fontWeight: 600 }}>
        <span data-testid="goal-percent">{`${percent} %`}</span>
        <span data-testid="goal-target">{t('goal.target', { target: format(target) })}</span>
      </div>
    </div>
  );
}
