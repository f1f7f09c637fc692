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

/**
 * Name and id arrive as props, so the dialog depends on no holder field. A long name is cut after
 * three lines, whereas the id is shown in full, without the masking used on the payments and
 * ranking screens, because the user needs it complete.
 */
export function DeviceRegisteredDialog({ volunteerId, name }: { volunteerId: string; name: string }) {
  const context = useNavContext();
  // Shared by the two buttons, the id itself and "CopyID". Both outcomes are handled in a single
  // `then`, so the second function receives only a failed copy, not an error thrown while showing
  // the bar. A failed copy is reported without a message bar, and the callers can drop the promise
  // with `void`.
  const copy = () =>
    context.ports.device.copyToClipboard(volunteerId).then(
      () => showMessageBar(COPIED_ID, 'plain', 4000),
      (error) => reportBackgroundError(context.ports.crash, error, 'CopyID'),
    );
  // Copying leaves the dialog open, so the id can be copied again; "Ok" is the button that closes
  // it. The padded name label relies on `whiteSpace: 'pre'`, without which the browser would
  // collapse its blanks and the colon would move left.
  return (
    <DialogBox label="Already you are a volunteer">
      <div style={dialogPadding}>
      <div style={{ borderRadius: 12, overflowY: 'auto' }}>
        <p style={{ ...textStyles.black16, margin: 0 }}>Already you are a volunteer</p>
        <div style={{ display: 'flex', marginTop: 15, alignItems: 'baseline' }}>
          <span style={{ ...textStyles.black13, fontSize: 15, whiteSpace: 'pre' }}>{'Name            : '}</span>
          <span style={{ ...textStyles.black16, fontSize: 18, fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{name}</span>
        </div>
        <div style={{ display: 'flex', marginTop: 5, alignItems: 'baseline', gap: 6 }}>
          <span style={{ ...textStyles.black13, fontSize: 15, width: 100, flexShrink: 0 }}>Volunteer ID :</span>
          <button type="button" onClick={() => void copy()} style={{ ...textStyles.black16, fontWeight: 700, border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}>{volunteerId}</button>
          <button type="button" onClick={() => void copy()} style={{ ...textStyles.black13, fontSize: 14, color: linkBlue, textDecoration: 'underline', border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}>CopyID</button>
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 20 }}>
          <button type="button" onClick={() => finish(context)} style={{ ...buttonStyle, width: '70%', height: 50, fontSize: 18 }}>Ok</button>
        </div>
      </div>
      </div>
    </DialogBox>
  );
}
