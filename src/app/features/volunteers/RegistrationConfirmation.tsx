// The registration's "Confirmation": what will be stored, "Cancel" (nothing is written) and "OK".
import { useRef } from 'react';
import { HomeProvider } from '../../holders/HomeProvider';
import { DialogBox } from '../../navigation/DialogBox';
import { useNavContext } from '../../navigation/NavContext';
import { finish } from '../../navigation/navigate';
import { textStyles } from '../../ui/theme/textStyles';
import { DialogRows } from './DialogRows';
import { buttonStyle, dialogPadding, dangerNoteStyle, secondaryButtonStyle } from './formStyle';
import { messageBar } from './messageBar';
import { useText } from '../../ui/useText';

/**
 * Shows the registration values for a last look and starts the write when they are accepted. The
 * rows come straight from the HomeProvider fields filled in by the form, not from props. Accepting
 * closes the dialog first and leaves the write running in the holder.
 */
export function RegistrationConfirmation() {
  const context = useNavContext();
  const t = useText();
  const home = context.read(HomeProvider);
  // Never set back to false, so one opening of the dialog can start at most one write.
  const sent = useRef(false);
  return (
    <DialogBox label={t('vol.confirmation')}>
      <div style={dialogPadding}>
        <h2 style={{ ...textStyles.greenB18, margin: '0 0 8px' }}>{t('vol.confirmation')}</h2>
        <p style={dangerNoteStyle}>{t('vol.savedNote')}</p>
        <DialogRows
          rows={[
            ['Volunteer ID ', home.volunteerPhoneController],
            ['Volunteer Name ', home.volunteerNameController],
            ['Volunteer Place ', home.volunteerPlaceController],
          ]}
        />
        <div style={{ display: 'flex', gap: 12, justifyContent: 'flex-end' }}>
          <button type="button" onClick={() => finish(context)} style={secondaryButtonStyle}>
            {t('vol.cancel')}
          </button>
          <button
            type="button"
            onClick={() => {
              if (sent.current) return;
              sent.current = true;
              // The dialog is closed before the write begins and cannot show its outcome. That is
              // why addEnrollers is handed the message bar.
              finish(context);
              void home.addEnrollers(messageBar);
            }}
            style={buttonStyle}
          >
            {t('receipts.okUpper')}
          </button>
        </div>
      </div>
    </DialogBox>
  );
}
