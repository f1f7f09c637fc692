// The confirmation of an attribution: the volunteer found, "Cancel" back to the volunteer dialog, "Ok" to
// credit the payment. Success is shown once the store has acknowledged the credit; then both dialogs close
// and the home screen replaces the screen below them.
import { useRef, useState } from 'react';
import { HomeProvider } from '../../holders/HomeProvider';
import { DialogBox } from '../../navigation/DialogBox';
import { replaceRoute } from '../../navigation/routes';
import { useNavContext } from '../../navigation/NavContext';
import { finish } from '../../navigation/navigate';
import { textStyles } from '../../ui/theme/textStyles';
import { DialogRows } from './DialogRows';
import { buttonStyle, dialogPadding, secondaryButtonStyle } from './formStyle';
import { showMessageBar } from './messageBar';
import { ADDED, ATTRIBUTION_FAILED, AttributionError } from './state/attribution';
import { useText } from '../../ui/useText';

export interface AttributionProps {
  name: string;
  volunteerId: string;
  amount: string;
  orderId: string;
  place: string;
}

export function AttributionConfirmation({ name, volunteerId, amount, orderId, place }: AttributionProps) {
  const context = useNavContext();
  const t = useText();
  const [busy, setBusy] = useState(false);
  // Taps that land before the button shows as disabled find the credit under way.
  const sending = useRef(false);
  const credit = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      await context.read(HomeProvider).addToEnrollList(name, volunteerId, amount, orderId, place);
    } catch (error) {
      sending.current = false;
      setBusy(false);
      showMessageBar(error instanceof AttributionError ? error.message : ATTRIBUTION_FAILED, 'error', 3000);
      return;
    }
    // This dialog and the volunteer dialog under it, then the screen they were opened from.
    const dialogs = context.stack.routes.filter((r) => r.kind === 'dialog').slice(-2);
    for (const route of dialogs.reverse()) context.stack.remove(route);
    showMessageBar(ADDED, 'info', 3000);
    replaceRoute(context, 'home');
  };
  return (
    <DialogBox label={t('vol.confirmation')}>
      <div style={dialogPadding}>
        <h2 style={{ ...textStyles.greenB18, margin: '0 0 8px' }}>{t('vol.confirmation')}</h2>
        <DialogRows
          rows={[
            ['Volunteer ID ', volunteerId],
            ['Volunteer Name ', name],
            ['Volunteer Place ', place],
          ]}
        />
        <div style={{ display: 'flex', gap: 12, justifyContent: 'flex-end' }}>
          <button type="button" disabled={busy} onClick={() => finish(context)} style={secondaryButtonStyle}>
            {t('vol.cancel')}
          </button>
          <button type="button" disabled={busy} onClick={() => void credit()} style={buttonStyle}>
            {t('pay.ok')}
          </button>
        </div>
      </div>
    </DialogBox>
  );
}
