// "Volunteer Registration": name, mobile number and assembly. "Register" checks the three fields, then
// that no volunteer has the number, and hands over to the "Confirmation" dialog over the screen below.
import { useEffect, useRef, useState } from 'react';
import { DonationProvider } from '../../holders/DonationProvider';
import { HomeProvider } from '../../holders/HomeProvider';
import { useHolderLookup } from '../../core/react/holderContext';
import { shallow, useHolderSelector } from '../../core/react/useHolderSelector';
import { reportBackgroundError } from '../../core/backgroundError';
import { useNavContext } from '../../navigation/NavContext';
import { replaceRoute } from '../../navigation/routes';
import { finish, showDialog } from '../../navigation/navigate';
import { useBackHandler } from '../../navigation/useBackHandler';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';
import { ScreenAppBar } from '../leaderboards';
import { SuggestField, SuggestionLines } from '../../ui/SuggestField';
import { assemblyFieldLook, buttonStyle, fieldStyle, labelStyle, messageStyle } from './formStyle';
import { showMessageBar } from './messageBar';
import { RegistrationConfirmation } from './RegistrationConfirmation';
import { editVolunteerAssembly, editVolunteerField } from './state/forms';
import { showHeld } from '../../ui/showHeld';
import { assemblyRule, checkAssembly, nameMessage, phoneMessage, VOLUNTEER_EXISTS } from './state/registration';
import { CHECK_FAILED } from './texts';
import { localText } from '../../core/i18n/language';
import { useText } from '../../ui/useText';

/**
 * The form splits its state: name and phone text live in the HomeProvider holder, while the
 * assembly text, the field messages and the busy flag are local. Submitting validates all three
 * fields, awaits a lookup by phone number and then reads the outcome from the holder. If the
 * number is free, this screen finishes before the confirmation dialog opens. That dialog takes its
 * rows from the same holder, so the entered values must still be there once this component is
 * gone.
 */
interface Messages {
  name: string | null;
  phone: string | null;
  assembly: string | null;
}

/**
 * Null stands for "no message". Submitting replaces the whole object, so a message stays visible
 * while the user corrects the field and goes only at the next submit.
 */
const NO_MESSAGES: Messages = { name: null, phone: null, assembly: null };

export function BeAnEnroller() {
  const context = useNavContext();
  const t = useText();
  const home = useHolderLookup(HomeProvider);
  const donation = useHolderLookup(DonationProvider);
  // The selector builds a new object each time it runs. The shallow comparison looks at name and
  // phone instead of the object's identity, so equal values do not count as a change.
  const form = useHolderSelector(home, (h) => ({ name: h.volunteerNameController, phone: h.volunteerPhoneController }), shallow);
  const catalogue = useHolderSelector(donation, (d) => d.assemblyCatalogue);
  // The holder's place only seeds this text at mount. From then on the field shows local text, and
  // the holder is told separately about typing and choosing.
  const [assemblyText, setAssemblyText] = useState(home.volunteerPlaceController);
  const [messages, setMessages] = useState<Messages>(NO_MESSAGES);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy disables the button only after the next render. A second
  // submit in between is stopped by the ref.
  const checking = useRef(false);

  useEffect(() => {
    // The catalogue is fetched only when the holder has none yet, so coming back to the form with
    // a filled catalogue costs no new fetch.
    if (donation.assemblyCatalogue.length === 0) void donation.fetchAssemblyCatalogue();
  }, [donation]);

  const backHome = () => replaceRoute(context, 'home');
  // The back handler does its own navigation and goes to the same place as the app bar's back
  // button.
  useBackHandler(() => {
    backHome();
    return false;
  });

  const register = async () => {
    // All checks run before any of them can stop the submit, so an invalid name and an invalid
    // phone are both reported at once. The name and phone are read from the holder at this moment,
    // not from the last render.
    const checked: Messages = {
      name: nameMessage(home.volunteerNameController),
      phone: phoneMessage(home.volunteerPhoneController),
      assembly: checkAssembly(home, assemblyText, donation.assemblyCatalogue),
    };
    setMessages(checked);
    // The messages are already set here, so a corrected field loses its message even if another
    // one still fails. A submit during a running lookup also refreshes them, but starts no second
    // lookup.
    if (checked.name || checked.phone || checked.assembly || checking.current) return;
    checking.current = true;
    setBusy(true);
    try {
      // The lookup's answer is not a return value: it is read from home.volunteerExists after the
      // await.
      await home.enrollerExistCheck(home.volunteerPhoneController);
    } catch (error) {
      reportBackgroundError(context.ports.crash, error, 'enrollerExistCheck');
      showMessageBar(CHECK_FAILED, 'error', 3000);
      // The finally block still runs after this return and enables the button again. Leaving here
      // also keeps a volunteerExists value from an earlier lookup from deciding the outcome of a
      // failed one.
      return;
    } finally {
      checking.current = false;
      setBusy(false);
    }
    if (home.volunteerExists) {
      showMessageBar(VOLUNTEER_EXISTS, 'error', 3000);
      return;
    }
    // The form has to go first: the dialog then lies over the screen beneath it, and cancelling
    // the dialog does not lead back to the form.
    finish(context);
    showDialog(<RegistrationConfirmation />, context);
  };

  return (
    <main data-testid="volunteer-registration" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}>
      <ScreenAppBar title="Volunteer Registration" onBack={backHome} />
      <form
        noValidate
        onSubmit={(e) => {
          // Without this the browser would carry out its own form submission and reload the page.
          e.preventDefault();
          void register();
        }}
        style={{ padding: '16px 24px', display: 'flex', flexDirection: 'column' }}
      >
        <h2 style={{ ...textStyles.gradient1PoppinsBoldM22, margin: '8px 0 0' }}>{t('vol.register')}</h2>
        <p style={{ ...textStyles.black16, margin: '0 0 8px' }}>{t('vol.asVolunteer')}</p>
        <label style={labelStyle} htmlFor="volunteer-name">
          {t('donate.name')}
        </label>
        <input id="volunteer-name" value={form.name} onChange={(e) => editVolunteerField(home, 'volunteerNameController', e.target.value)} style={fieldStyle} />
        {messages.name && <p style={messageStyle}>{localText(messages.name)}</p>}
        <label style={labelStyle} htmlFor="volunteer-phone">
          {t('vol.mobileNumber')}
        </label>
        <input
          id="volunteer-phone"
          inputMode="numeric"
          value={form.phone}
          onChange={(e) => {
            editVolunteerField(home, 'volunteerPhoneController', e.target.value);
            // The held value must be read after the edit; before it, this would be the text from
            // before the keystroke.
            showHeld(e.target, home.volunteerPhoneController);
          }}
          style={fieldStyle}
        />
        {messages.phone && <p style={messageStyle}>{localText(messages.phone)}</p>}
        <span style={labelStyle}>{t('row.Assembly')}</span>
        <SuggestField
          label={t('donate.selectAssembly')}
          placeholder={t('donate.selectAssembly')}
          listLabel={t('common.assemblies')}
          value={assemblyText}
          items={catalogue}
          rule={assemblyRule}
          offerWhenEmpty={false}
          limit={50}
          message={messages.assembly ? localText(messages.assembly) : messages.assembly}
          look={assemblyFieldLook}
          render={(unit) => <SuggestionLines name={unit.assembly} detail={unit.district} />}
          onType={(text) => {
            // Typed text stays local. The holder is called without it, so it learns that the field
            // was edited but not what was typed.
            setAssemblyText(text);
            editVolunteerAssembly(home);
          }}
          onChoose={(unit) => {
            // The field shows just the assembly's name, while the holder receives the whole unit,
            // district included.
            setAssemblyText(unit.assembly);
            home.onSelectVolunteerPanchayath(unit);
          }}
        />
        <button type="submit" disabled={busy} style={{ ...buttonStyle, marginTop: 28 }}>
          {t('vol.register')}
        </button>
      </form>
    </main>
  );
}
