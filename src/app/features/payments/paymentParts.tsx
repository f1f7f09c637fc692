// Pieces the payment screens share: the title bar, the sandbox band, the small ring and the outcome screens'
// pictures.
import type { ReactNode } from 'react';
import '../../ui/theme/components.css';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';
import { localText } from '../../core/i18n/language';
import { useText } from '../../ui/useText';

/**
 * Without `onBack` an 8px spacer takes the button's place, so the heading keeps a left inset. The
 * title passes through `localText`, so callers hand over the text itself, while the back label is
 * looked up by key. `PageView` subtracts the same 56px from the viewport height for its frame, so
 * the two numbers have to change together.
 */
export function TitleBar({ title, onBack }: { title: string; onBack?: () => void }) {
  const t = useText();
  return (
    <header style={{ display: 'flex', alignItems: 'center', gap: 8, height: 56, padding: '0 8px', borderBottom: `1px solid ${colors.divider}` }}>
      {onBack ? (
        <button
          type="button"
          aria-label={t('common.back')}
          onClick={onBack}
          style={{ border: 'none', background: 'none', fontSize: 22, cursor: 'pointer', padding: 8 }}
        >
          ←
        </button>
      ) : (
        <span style={{ width: 8 }} />
      )}
      <h1 style={{ ...textStyles.wardAppbarTxt, margin: 0 }}>{localText(title)}</h1>
    </header>
  );
}

/** Shown on every payment screen while the channels are the sandbox's. */
export function SandboxNote({ on }: { on: boolean }) {
  // The hook runs before the early return because React needs the same hooks on every render, even
  // when `on` changes.
  const t = useText();
  if (!on) return null;
  return (
    <div data-testid="sandbox-band" style={{ background: colors.danger, padding: '6px 16px', ...textStyles.snackbarStyle, fontSize: 12 }}>
      {t('pay.sandbox')}
    </div>
  );
}

/**
 * With a label the ring is announced as a progress bar under that name; without one it gets
 * neither role nor name, which suits a ring beside text that already tells the donor what is
 * happening.
 */
export function Ring({ size = 20, label }: { size?: number; label?: string }) {
  useText();
  // The circle's circumference is 2π × 14.5, about 91, and the dash pattern is 68 + 24 = 92, so a
  // single arc with one gap is drawn. Radius plus half the stroke is 14.5 + 1.5 = 16, which just
  // fits the 32-unit box at any `size`.
  return (
    <svg
      className="st-loading-ring"
      role={label ? 'progressbar' : undefined}
      aria-label={label === undefined ? undefined : localText(label)}
      width={size}
      height={size}
      viewBox="0 0 32 32"
    >
      <circle cx={16} cy={16} r={14.5} fill="none" stroke={colors.accent} strokeWidth={3} strokeLinecap="round" strokeDasharray="68 24" />
    </svg>
  );
}

/**
 * The picture is hidden from screen readers, so the screen using it has to state the outcome in
 * text.
 */
export function OutcomePicture({ success }: { success: boolean }): ReactNode {
  const fill = success ? colors.success : colors.danger;
  return (
    <svg width={120} height={120} viewBox="0 0 120 120" aria-hidden="true">
      <circle cx={60} cy={60} r={56} fill={fill} />
      {success ? (
        <path d="M34 62 L52 80 L88 42" fill="none" stroke={colors.white} strokeWidth={10} strokeLinecap="round" strokeLinejoin="round" />
      ) : (
        <path d="M40 40 L80 80 M80 40 L40 80" fill="none" stroke={colors.white} strokeWidth={10} strokeLinecap="round" />
      )}
    </svg>
  );
}
