// The body of the "Please wait …" dialog: a spinning ring of 32 × 32 points (stroke 3) and the text 16
// points below it. The ellipsis is the single character U+2026.
import './theme/components.css';
import { colors } from './theme/colors';
import { useText } from './useText';

export function LoadingIndicator() {
  const t = useText();
  return (
    <div
      className="st-loading"
      role="status"
      aria-live="polite"
      style={{ background: colors.white, padding: 16, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <svg className="st-loading-ring" width={32} height={32} viewBox="0 0 32 32" aria-hidden="true">
        <circle cx={16} cy={16} r={14.5} fill="none" stroke={colors.accent} strokeWidth={3} strokeLinecap="round" strokeDasharray="68 24" />
      </svg>
      <div style={{ marginTop: 16, fontSize: 16, color: colors.black, textAlign: 'center' }}>{t('common.pleaseWait')}</div>
    </div>
  );
}
