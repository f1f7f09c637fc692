// The dialog for a device that registered a volunteer already: the volunteer's name and id, which a tap
// copies to the clipboard.
import { reportBackgroundError } from '../../core/backgroundError';
import { DialogBox } from '../../navigation/DialogBox';
import { useNavContext } from '../../navigation/NavContext';
import { finish } from '../../navigation/navigate';
import { textStyles } from '../../ui/theme/textStyles';
import { buttonStyle, dialogPadding, linkBlue } from './formStyle';
import { showMessageBar } from './messageBar';
import { COPIED_ID } from './texts';
import { useText } from '../../ui/useText';

/**
 * Shows a name and an id passed in as props, and lets the user copy the id through the device port
 * of the navigation context. The id itself and the link beside it are both buttons that run the
 * same copy function. A successful copy is confirmed in the message bar, a failed one goes to the
 * crash port, and the dialog stays open either way until it is closed. No holder is read or
 * changed here.
 */
export function DeviceRegisteredDialog({ volunteerId, name }: { volunteerId: string; name: string }) {
  const context = useNavContext();
  const t = useText();
  // Both handlers go into a single then call, so the second one catches a rejected clipboard call
  // but not an error thrown while showing the message. After a failure no bar appears; the error
  // is only reported under 'CopyID'. Because the rejection is handled here, the click handlers can
  // drop the returned promise with void.
  const copy = () =>
    context.ports.device.copyToClipboard(volunteerId).then(
      () => showMessageBar(COPIED_ID, 'plain', 4000),
      (error) => reportBackgroundError(context.ports.crash, error, 'CopyID'),
    );
  // A long name is cut after three lines, which works only while the -webkit-box display, the
  // vertical orientation and the hidden overflow are set together. The name label uses whiteSpace
  // 'pre' so that spaces inside its text are kept.
  return (
    <DialogBox label={t('vol.already')}>
      <div style={dialogPadding}>
        <div style={{ borderRadius: 12, overflowY: 'auto' }}>
          <p style={{ ...textStyles.black16, margin: 0 }}>{t('vol.already')}</p>
          <div style={{ display: 'flex', marginTop: 15, alignItems: 'baseline' }}>
            <span style={{ ...textStyles.black13, fontSize: 15, whiteSpace: 'pre' }}>{t('vol.nameRow')}</span>
            <span
              style={{
                ...textStyles.black16,
                fontSize: 18,
                fontWeight: 700,
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {name}
            </span>
          </div>
          <div style={{ display: 'flex', marginTop: 5, alignItems: 'baseline', gap: 6 }}>
            <span style={{ ...textStyles.black13, fontSize: 15, width: 100, flexShrink: 0 }}>{t('vol.idRow')}</span>
            <button
              type="button"
              onClick={() => void copy()}
              style={{ ...textStyles.black16, fontWeight: 700, border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
            >
              {volunteerId}
            </button>
            <button
              type="button"
              onClick={() => void copy()}
              style={{
                ...textStyles.black13,
                fontSize: 14,
                color: linkBlue,
                textDecoration: 'underline',
                border: 'none',
                background: 'none',
                padding: 0,
                cursor: 'pointer',
              }}
            >
              {t('vol.copyId')}
            </button>
          </div>
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 20 }}>
            <button type="button" onClick={() => finish(context)} style={{ ...buttonStyle, width: '70%', height: 50, fontSize: 18 }}>
              {t('pay.ok')}
            </button>
          </div>
        </div>
      </div>
    </DialogBox>
  );
}
