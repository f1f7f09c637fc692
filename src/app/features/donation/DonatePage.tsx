// "Participate Now": amount, name, hide-name tick, mobile number, district and assembly, and "Pay Now".
// The texts live in `DonationProvider`, so they outlast the screen; the district text and the field
// messages are the screen's own.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { DonationProvider } from '../../holders/DonationProvider';
import { useHolderLookup } from '../../core/react/holderContext';
import { shallow, useHolderSelector } from '../../core/react/useHolderSelector';
import { useNavContext } from '../../navigation/NavContext';
import { replaceRoute } from '../../navigation/routes';
import { ChipList } from '../../ui/ChipList';
import '../../ui/theme/components.css';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';
import { SuggestField, SuggestionLines } from '../../ui/SuggestField';
import { districtFieldLook, fieldStyle, labelStyle, messageStyle } from './formStyle';
import { payNowPassed, preloadPaymentScreens } from './payNow';
import { RED_BAR, useMessageBar } from '../../ui/useMessageBar';
import { amountInput, canonicalAmount, checkPayNow, districtRule, FIELD_LIMITS, type FieldMessages } from './state/form';
import { watchPaymentSwitch, type SwitchSeen } from './state/gate';
import { Icon } from '../../ui/Icon';
import { showHeld } from '../../ui/showHeld';
import { useText } from '../../ui/useText';
import { localText } from '../../core/i18n/language';

/**
 * One shared object, so clearing messages that are already clear sets the same state value and
 * causes no redraw.
 */
const NO_MESSAGES: FieldMessages = { name: null, mobile: null, district: null };
const GUIDE = ['donate.guide1', 'donate.guide2', 'donate.guide3'] as const;

/**
 * Draws from `form`, the selected part of the holder, while the handlers write to and read from
 * `donation` itself. An edit goes into the holder, whose notification brings the new value back to
 * the inputs. Only the district text, the messages and the busy mark are kept in component state.
 */
export function DonatePage() {
  const context = useNavContext();
  const t = useText();
  // Looking the holder up does not listen to it; redraws come through the selector below. Handlers
  // read this object because its fields are current even in the middle of an event, when `form`
  // still has the values of the last render.
  const donation = useHolderLookup(DonationProvider);
  // What the form shows: its own fields and lists, not the rest of the holder (the receipt, today's toppers).
  const form = useHolderSelector(
    donation,
    (d) => ({
      amount: d.amountController,
      name: d.nameController,
      phone: d.phoneController,
      hideName: d.hideName,
      districts: d.districtList,
      chips: d.assemblyChips,
      selectedUnit: d.selectedUnit,
    }),
    shallow,
  );
  // Starts empty on each mount, and is handed to the check as an argument because the holder does
  // not keep it.
  const [districtText, setDistrictText] = useState('');
  const [messages, setMessages] = useState<FieldMessages>(NO_MESSAGES);
  const { bar, show } = useMessageBar({ ...RED_BAR, ms: 4000, testId: 'red-bar' });
  const amountRef = useRef<HTMLInputElement>(null);
  // A mutable object that lives as long as the screen: the watcher below receives it and "Pay Now"
  // passes the same one on, so what was last seen is at hand without a redraw.
  const switchSeen = useRef<SwitchSeen>({});
  /** True from a "Pay Now" that passed the checks until it has led on or said why not: one tap, one attempt. */
  const paying = useRef(false);
  /** The same, drawn: the button shows that "Pay Now" is at work from the tap on. */
  const [busy, setBusy] = useState(false);

  // The amount takes the focus before the form is first painted: a field the donor taps or types into once
  // the form shows keeps the focus.
  useLayoutEffect(() => {
    // The empty dependency list makes this run on mount only, so later redraws never pull the
    // focus back from another field.
    amountRef.current?.focus();
  }, []);
  useEffect(() => {
    // A list already in the holder is used again; the fetch runs only while it is empty. It is not
    // awaited: the districts reach the field through `form` when they arrive.
    if (donation.districtList.length === 0) void donation.fetchDistrict();
    // The payment screens load while the donor fills the form, so "Pay Now" does not wait for them and
    // still works when the connection goes meanwhile.
    preloadPaymentScreens(donation, context);
  }, [donation, context]);
  // The function that the watcher returns becomes the effect's cleanup, so watching ends when the
  // screen goes or the ports change.
  useEffect(() => watchPaymentSwitch(context.ports, switchSeen.current), [context.ports]);

  // Rewrites the held amount in its canonical form. It runs when the donor moves on to the name or
  // mobile field and again on "Pay Now", not on each keystroke, so the text does not shift while
  // it is being typed.
  const canonical = () => {
    // An empty amount is left empty, so that the check still sees that nothing was entered.
    if (donation.amountController !== '') donation.editForm('amountController', canonicalAmount(donation.amountController));
  };
  // Takes the focus from whichever element has it, which also closes an on-screen keyboard.
  const unfocus = () => (document.activeElement as HTMLElement | null)?.blur();

  // Checks the form and either shows what is wrong or starts one attempt. The order is fixed: the
  // guard first, then the canonical amount, then the check that reads it.
  const payNow = () => {
    // A second tap during a running attempt ends here, before it can touch the amount or the
    // messages.
    if (paying.current) return;
    // Needed here too: a donor who goes straight from the amount to the button never focuses the
    // name or mobile field, so nothing has rewritten the amount yet.
    canonical();
    // Reads the holder rather than `form`, which does not yet show the amount rewritten on the
    // line above.
    const check = checkPayNow(donation, districtText, donation.districtList);
    if (check.kind === 'bar') {
      // A missing amount clears the field messages, while any other bar text leaves them standing.
      // The comparison is with the literal text, so the wording here and in `checkPayNow` must
      // change together.
      setMessages(check.text === 'Please Enter Amount' ? NO_MESSAGES : messages);
      show(check.text);
    } else if (check.kind === 'fields') {
      setMessages(check.messages);
    } else {
      setMessages(NO_MESSAGES);
      // The ref changes at once, so a second tap that comes before the redraw is stopped as well;
      // `busy` alone would still read false in that tap's handler.
      paying.current = true;
      setBusy(true);
      // The switch record and the bar's `show` go along, so a refusal or a lost connection is said
      // on this form. `finally` frees the button whether the attempt leads on, stops early or
      // throws.
      void payNowPassed(context, switchSeen.current, show).finally(() => {
        paying.current = false;
        setBusy(false);
      });
    }
  };

  return (
    <main
      data-testid="donate-page"
      onPointerDown={(e) => {
        // A press anywhere but on an input drops the focus. Presses on inputs are left out, so
        // moving from one field to the next does not blur in between.
        if (!(e.target instanceof HTMLInputElement)) unfocus();
      }}
      style={{ minHeight: '100%', background: colors.white, paddingBottom: 96, boxSizing: 'border-box' }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, height: 56, padding: '0 8px', borderBottom: `1px solid ${colors.divider}` }}>
        <button
          type="button"
          aria-label={t('common.back')}
          onClick={() => replaceRoute(context, 'home')}
          style={{ border: 'none', background: 'none', fontSize: 22, cursor: 'pointer', padding: 8 }}
        >
          ←
        </button>
        <h1 style={{ ...textStyles.wardAppbarTxt, margin: 0 }}>{t('donate.title')}</h1>
      </header>
      <form noValidate onSubmit={(e) => e.preventDefault()} style={{ padding: '16px 20px' }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
          <span style={textStyles.rupeeBig3}>₹</span>
          <input
            ref={amountRef}
            aria-label={t('donate.amount')}
            placeholder={t('donate.amount')}
            inputMode="numeric"
            enterKeyHint="done"
            value={form.amount}
            onChange={(e) => {
              // What is typed passes through `amountInput` before it is stored, so the holder has
              // the filtered text and not the raw input.
              donation.editForm('amountController', amountInput(e.target.value));
              // Must follow the edit: it passes on the amount the holder has now, which may differ
              // from what the donor typed.
              showHeld(e.target, donation.amountController);
            }}
            onKeyDown={(e) => {
              // Enter in the amount field submits nothing; an attempt starts only from the "Pay
              // Now" button, which stands outside the form.
              if (e.key === 'Enter') e.preventDefault();
            }}
            style={{
              ...textStyles.rupeeBig3,
              width: '9ch',
              maxWidth: 'calc(100vw - 100px)',
              textAlign: 'center',
              border: 'none',
              borderBottom: `2px solid ${colors.accent}`,
              outline: 'none',
              background: 'transparent',
            }}
          />
        </div>

        <label htmlFor="donor-name" style={labelStyle}>
          {t('donate.name')}
        </label>
        <input
          id="donor-name"
          maxLength={FIELD_LIMITS.nameController}
          value={form.name}
          onFocus={canonical}
          onChange={(e) => donation.editForm('nameController', e.target.value)}
          style={fieldStyle}
        />
        {messages.name && <p style={messageStyle}>{localText(messages.name)}</p>}

        <label style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10 }}>
          <input type="checkbox" checked={form.hideName} onChange={() => donation.showNameStatus()} />
          <span style={textStyles.black13}>{t('donate.hideName')}</span>
          <span style={textStyles.hideNameStyle}>{t('donate.hideNameNote')}</span>
        </label>

        <label htmlFor="donor-mobile" style={labelStyle}>
          {t('donate.mobile')}
        </label>
        <input
          id="donor-mobile"
          inputMode="numeric"
          maxLength={FIELD_LIMITS.phoneController}
          value={form.phone}
          onFocus={canonical}
          onChange={(e) => donation.editForm('phoneController', e.target.value)}
          style={fieldStyle}
        />
        {messages.mobile && <p style={messageStyle}>{localText(messages.mobile)}</p>}

        <span style={labelStyle}>{t('donate.selectDistrict')}</span>
        <SuggestField
          label={t('donate.selectDistrict')}
          listLabel={t('donate.districts')}
          value={districtText}
          items={form.districts}
          rule={districtRule}
          message={messages.district === null ? null : localText(messages.district)}
          look={districtFieldLook}
          render={(d) => <SuggestionLines name={d.district} detail={d.state} />}
          onType={setDistrictText}
          onChoose={(d) => {
            // Replaces the typed part with the full district name, so the later check gets the
            // name as the list has it.
            setDistrictText(d.district);
            // Not awaited: the chips take the place of the guide lines once the holder's list is
            // no longer empty. `unfocus` is handed over because the holder itself does not touch
            // the page.
            void donation.fetchAssemblyChipset(d, { unfocus });
          }}
        />

        {form.chips.length === 0 ? (
          <ul data-testid="assembly-guide" style={{ listStyle: 'none', padding: 0, margin: '16px 0 0' }}>
            {GUIDE.map((line) => (
              <li key={line} style={{ ...textStyles.black13, margin: '6px 0' }}>
                <Icon name="arrowRight" size={14} /> {t(line)}
              </li>
            ))}
          </ul>
        ) : (
          <>
            <span style={labelStyle}>{t('donate.selectAssembly')}</span>
            <ChipList items={form.chips} selected={form.selectedUnit} onChanged={(unit) => donation.onSelectAssembly(unit)} />
          </>
        )}
      </form>
      <button
        type="button"
        onClick={payNow}
        aria-busy={busy}
        style={{
          position: 'fixed',
          left: '50%',
          bottom: 24,
          transform: 'translateX(-50%)',
          zIndex: 4,
          padding: '12px 40px',
          borderRadius: 25,
          border: 'none',
          background: colors.accent,
          ...textStyles.whitePoppinsBoldM15,
          color: colors.white,
          cursor: busy ? 'progress' : 'pointer',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
        }}
      >
        {t('donate.payNow')}
        {busy ? (
          <svg className="st-loading-ring" width={16} height={16} viewBox="0 0 32 32" aria-hidden="true">
            <circle cx={16} cy={16} r={13} fill="none" stroke={colors.white} strokeWidth={4} strokeLinecap="round" strokeDasharray="68 24" />
          </svg>
        ) : null}
      </button>
      {bar}
    </main>
  );
}
