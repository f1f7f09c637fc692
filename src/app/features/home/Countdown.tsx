// The countdown to the last TIME document, shown only while "timerLock" is "ON". It redraws when the
// clock's shown value changes (once a second) or the switch changes, never more often.
import { useCallback, useSyncExternalStore } from 'react';
import { DonationProvider } from '../../holders/DonationProvider';
import { useHolderSelector } from '../../core/react/useHolderSelector';
import { fontStack } from '../../ui/theme/fontStacks';
import { isSwitchOn } from '../switches';
import { homeColors } from './homeTheme';
import { countdownParts, type CountdownClock } from './state/countdown';
import { useText } from '../../ui/useText';

/**
 * Shows the clock's remaining time as captioned parts while the switch allows it. The clock is an
 * outside store: the component subscribes to it, reads its shown seconds and splits them with
 * `countdownParts`. The English captions serve as keys and test ids, while the visible captions
 * are translated.
 */
const CAPTIONS = ['Days', 'Hours', 'Minutes', 'Seconds'];
/**
 * Must keep the order of `CAPTIONS` and of the parts, as all three are matched by index.
 */
const CAPTION_KEYS = ['home.days', 'home.hours', 'home.minutes', 'home.seconds'] as const;

export function Countdown({ clock }: { clock: CountdownClock }) {
  const timerLock = useHolderSelector(DonationProvider, (d) => d.timerLock);
  const t = useText();
  // Kept stable per clock, since React unsubscribes and subscribes again whenever it is given a
  // new function.
  const subscribe = useCallback((changed: () => void) => clock.addListener(changed), [clock]);
  const seconds = useSyncExternalStore(subscribe, () => clock.shownSeconds);
  // Stays below the hooks, which React needs in the same order on each render; the clock
  // subscription therefore goes on while hidden.
  if (!isSwitchOn(timerLock)) return <div data-testid="countdown-space" />;
  // Index 0 gives "countdown-days" and no dots. A fifth part would have no caption, and
  // `toLowerCase` would throw.
  const parts = countdownParts(seconds);
  return (
    <div
      data-testid="countdown"
      role="timer"
      aria-label={t('home.countdown')}
      style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'flex-start', gap: 'clamp(4px, 2.5vw, 10px)', padding: '0 8px' }}
    >
      {parts.map((value, i) => (
        <div key={CAPTIONS[i]} style={{ display: 'flex', alignItems: 'flex-start', gap: 'clamp(4px, 2.5vw, 10px)' }}>
          {i > 0 && (
            <span aria-hidden="true" style={{ display: 'flex', flexDirection: 'column', gap: 6, paddingTop: 10 }}>
              <span style={{ width: 4, height: 4, borderRadius: 2, background: homeColors.countdownRed }} />
              <span style={{ width: 4, height: 4, borderRadius: 2, background: homeColors.countdownRed }} />
            </span>
          )}
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <span
              data-testid={`countdown-${CAPTIONS[i].toLowerCase()}`}
              style={{ fontFamily: fontStack('Akshar'), fontSize: 24, fontWeight: 800, color: homeColors.countdownRed, lineHeight: 1.2 }}
            >
              {value}
            </span>
            <span style={{ fontFamily: fontStack('Inter'), fontSize: 12, fontWeight: 500, color: homeColors.countdownCaption }}>{t(CAPTION_KEYS[i])}</span>
          </div>
        </div>
      ))}
    </div>
  );
}
