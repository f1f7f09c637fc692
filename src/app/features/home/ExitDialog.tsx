// The exit dialog of the home screen's back action: "Yes" leaves the app, "No" or a tap outside keeps it.
import type { NavContext } from '../../navigation/NavContext';
import { useNavContext } from '../../navigation/NavContext';
import { finish } from '../../navigation/navigate';
import { Route } from '../../navigation/RouteStack';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';
import { homeColors } from './homeTheme';
import { useText } from '../../ui/useText';

function ExitDialog({ onYes }: { onYes: () => void }) {
  const context = useNavContext();
  const t = useText();
  const button = { flex: 1, height: 40, borderRadius: 8, fontSize: 15, fontWeight: 600, cursor: 'pointer' } as const;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={t('home.exit')}
      style={{ background: colors.white, borderRadius: 12, margin: 24, padding: 20, width: 'min(320px, calc(100vw - 48px))', boxSizing: 'border-box' }}
    >
      <p style={{ ...textStyles.black16, margin: 0 }}>{t('home.exitQuestion')}</p>
      <div style={{ display: 'flex', gap: 15, marginTop: 19 }}>
        <button
          type="button"
          style={{ ...button, border: 'none', background: homeColors.terracotta, color: colors.white }}
          onClick={() => {
            onYes();
            finish(context);
          }}
        >
          {t('home.yes')}
        </button>
        <button
          type="button"
          data-autofocus
          style={{ ...button, border: `1px solid ${colors.divider}`, background: colors.white, color: colors.black }}
          onClick={() => finish(context)}
        >
          {t('home.no')}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the exit dialog; resolves with false once it closed, so the back action never reaches an earlier
 * screen. "Yes" leaves the app from the stack itself, also when this home screen is not the base route.
 */
export function showExitPopup(context: NavContext): Promise<boolean> {
  return new Promise((resolve) => {
    let yes = false;
    const closed = () => {
      resolve(false);
      if (yes) context.stack.exit();
    };
    context.stack.push(new Route(<ExitDialog onYes={() => (yes = true)} />, { kind: 'dialog', onRemoved: closed }));
  });
}
