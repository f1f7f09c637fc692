// The title bar of the ranking and volunteer screens: a back arrow and the title.
import { colors } from '../../../ui/theme/colors';
import { textStyles } from '../../../ui/theme/textStyles';
import { localText } from '../../../core/i18n/language';
import { useText } from '../../../ui/useText';

/**
 * The bar does not navigate itself: the arrow only calls `onBack`, so each screen decides where
 * back leads. `title` is passed through `localText` here, so callers hand over the source text,
 * while the arrow's label is looked up by key.
 */
export function ScreenAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  const t = useText();
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: 56,
        padding: '0 8px',
        borderBottom: `1px solid ${colors.divider}`,
        background: colors.white,
        flexShrink: 0,
      }}
    >
      <button
        type="button"
        aria-label={t('common.back')}
        onClick={onBack}
        style={{ border: 'none', background: 'none', fontSize: 22, cursor: 'pointer', padding: 8 }}
      >
        ←
      </button>
      <h1 style={{ ...textStyles.wardAppbarTxt, margin: 0 }}>{localText(title)}</h1>
    </header>
  );
}
