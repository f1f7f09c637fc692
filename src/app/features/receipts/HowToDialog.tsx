// "How to print Receipt": shown on the first opening of a receipt list on this device, never twice at once.
import { useEffect, useRef } from 'react';
import { reportBackgroundError } from '../../core/backgroundError';
import { DialogBox } from '../../navigation/DialogBox';
import { useNavContext, type NavContext } from '../../navigation/NavContext';
import { finish } from '../../navigation/navigate';
import { Route } from '../../navigation/RouteStack';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';
import { ALERT_SHOWED } from './state/receiptViewed';
import { useText } from '../../ui/useText';

function HowToDialog() {
  const context = useNavContext();
  const t = useText();
  return (
    <DialogBox label={t('receipts.howToTitle')}>
      <div data-testid="how-to-dialog" style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <h2 style={{ ...textStyles.greenB18, margin: 0 }}>{t('receipts.howToTitle')}</h2>
        <p style={{ ...textStyles.black13, margin: 0 }}>{t('receipts.howToText')}</p>
        <button
          type="button"
          onClick={() => finish(context)}
          style={{
            alignSelf: 'flex-end',
            padding: '8px 20px',
            border: 'none',
            borderRadius: 4,
            background: colors.accent,
            cursor: 'pointer',
            ...textStyles.whitePoppinsBoldM15,
          }}
        >
          {t('receipts.okUpper')}
        </button>
      </div>
    </DialogBox>
  );
}

/** Whether the dialog is being checked or on screen, in any receipt list: a second opening never stacks another. */
let busy = false;

async function checkHowTo(context: NavContext): Promise<void> {
  if (busy) return;
  busy = true;
  let shown = false;
  const { device, crash } = context.ports;
  try {
    if ((await device.readPreference(ALERT_SHOWED)) === null) {
      context.stack.push(new Route(<HowToDialog />, { kind: 'dialog', onRemoved: () => (busy = false) }));
      shown = true;
    }
    await device.writePreference(ALERT_SHOWED, ALERT_SHOWED);
  } catch (error) {
    reportBackgroundError(crash, error, 'aboutReceiptAlert');
  } finally {
    if (!shown) busy = false;
  }
}

/** Checks the preference once per opening of the screen that calls it. */
export function useHowToDialog(): void {
  const context = useNavContext();
  const checked = useRef(false);
  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    void checkHowTo(context);
  }, [context]);
}
