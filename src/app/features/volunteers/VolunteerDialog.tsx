// The volunteer dialog of a payment: the Volunteer ID to credit it to. "Save" looks the volunteer up and
// opens the confirmation with what was found.
import { useRef, useState } from 'react';
import { HomeProvider } from '../../holders/HomeProvider';
import { useHolderLookup } from '../../core/react/holderContext';
import { useHolderSelector } from '../../core/react/useHolderSelector';
import { reportBackgroundError } from '../../core/backgroundError';
import { DialogBox } from '../../navigation/DialogBox';
import { useNavContext } from '../../navigation/NavContext';
import { textStyles } from '../../ui/theme/textStyles';
import { confirmationAlert } from './dialogs';
import { buttonStyle, dialogPadding, dangerNoteStyle, fieldStyle, messageStyle } from './formStyle';
import { showMessageBar } from './messageBar';
import { VOLUNTEER_NOT_FOUND } from './state/attribution';
import { editVolunteerField } from './state/forms';
import { showHeld } from '../../ui/showHeld';
import { CHECK_FAILED } from './texts';
import { localText } from '../../core/i18n/language';
import { useText } from '../../ui/useText';

/**
 * Asks for a volunteer ID, checks its length, looks it up through the HomeProvider holder and
 * passes the found name and place on to the confirmation. The typed ID lives in the holder, while
 * the message and the busy flag are local. This dialog stays open beneath the confirmation, which
 * removes both once the credit has succeeded.
 */
export function volunteerIdMessage(id: string): string | null {
  if (id === '') return 'Volunteer Id cannot be blank';
  // Only the length counts: nine characters give the message, ten give null, whatever the
  // characters are.
  return id.length === 10 ? null : 'Volunteer Id Must be 10 letter';
}

export function VolunteerDialog({ amount, orderId }: { amount: string; orderId: string }) {
  const context = useNavContext();
  const t = useText();
  const home = useHolderLookup(HomeProvider);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Set at once, unlike busy, so a second tap before the next render does not start another
  // lookup.
  const checking = useRef(false);
  const id = useHolderSelector(home, (h) => h.volunteerIdController);

  const save = async () => {
    const problem = volunteerIdMessage(id);
    setMessage(problem);
    // The message has already been replaced by now, so a valid ID clears an earlier complaint
    // before the lookup starts.
    if (problem || checking.current) return;
    checking.current = true;
    setBusy(true);
    try {
      // Fills volunteerExists, foundVolunteerName and foundVolunteerPlace on the holder, which are
      // read below once the await is over.
      await home.enrollerExistCheck(id);
    } catch (error) {
      reportBackgroundError(context.ports.crash, error, 'enrollerExistCheck');
      showMessageBar(CHECK_FAILED, 'error', 3000);
      // Skips reading the holder's result after a failed lookup; the finally block still makes
      // Save usable again.
      return;
    } finally {
      checking.current = false;
      setBusy(false);
    }
    // The input stays editable during the lookup, but id is the value from the render in which
    // Save was tapped. The ID that was checked is therefore the one handed to the confirmation,
    // even if the field has changed since.
    if (home.volunteerExists) confirmationAlert(context, home.foundVolunteerName, id, amount, orderId, home.foundVolunteerPlace);
    else showMessageBar(VOLUNTEER_NOT_FOUND, 'error', 3000);
  };

  return (
    <DialogBox label={t('vol.volunteer')}>
      <div style={dialogPadding}>
        <p style={dangerNoteStyle}>{t('vol.afterSavingNote')}</p>
        <label htmlFor="volunteer-id" style={{ ...textStyles.black13, display: 'block', marginBottom: 6 }}>
          {t('vol.volunteerId')}
        </label>
        <input
          id="volunteer-id"
          inputMode="numeric"
          value={id}
          onChange={(e) => {
            editVolunteerField(home, 'volunteerIdController', e.target.value);
            // Reads the holder after the edit, so the input gets the kept text and not the
            // previous one.
            showHeld(e.target, home.volunteerIdController);
          }}
          style={fieldStyle}
        />
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <span style={messageStyle}>{message === null ? '' : localText(message)}</span>
          <span style={{ ...textStyles.grayB12, marginTop: 4 }}>{`${id.length}/10`}</span>
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 16 }}>
          <button type="button" disabled={busy} onClick={() => void save()} style={buttonStyle}>
            {t('vol.save')}
          </button>
        </div>
      </div>
    </DialogBox>
  );
}
