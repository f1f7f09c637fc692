// "Volunteer Payments": search a Volunteer ID, then the volunteer's name, count and sum of payments and
// one card per payment. Each search is a single read.
import { HomeProvider } from '../../holders/HomeProvider';
import { useHolderLookup } from '../../core/react/holderContext';
import { shallow, useHolderSelector } from '../../core/react/useHolderSelector';
import { useNavContext } from '../../navigation/NavContext';
import { replaceRoute } from '../../navigation/routes';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';
import { ScreenAppBar } from '../leaderboards';
import { fieldStyle } from './formStyle';
import { showMessageBar } from './messageBar';
import { decimalText, maskVolunteerId } from './state/models';
import { editVolunteerField } from './state/forms';
import { showHeld } from '../../ui/showHeld';
import { ENTER_VOLUNTEER_ID } from './texts';
import { Icon } from '../../ui/Icon';
import { localText } from '../../core/i18n/language';
import { useText } from '../../ui/useText';

/**
 * Searches payments by volunteer ID and shows a summary above a list of cards, both built from the
 * same label and value row. The screen has no state of its own: the search text, the payments and
 * the totals are all selected from the HomeProvider holder. Typing writes to the holder, the
 * search button starts the read there, and the result comes back as a holder change that renders
 * the screen again.
 */
function Row({ label, value, lines }: { label: string; value: string; lines?: number }) {
  // The hook's result is not used, because the label is translated by localText. That is a plain
  // function, called conditionally elsewhere, so it cannot subscribe this component to anything
  // itself.
  useText();
  // Without lines the value wraps freely; with lines={2}, as for the volunteer's name, it is cut
  // after the second line. The test is for truthiness, so 0 would also mean no limit.
  return (
    <div style={{ display: 'flex', gap: 6, margin: '3px 0' }}>
      <span style={{ ...textStyles.black13, width: 120, flexShrink: 0 }}>{localText(label)}</span>
      <span style={textStyles.black13}>:</span>
      <span
        style={{
          ...textStyles.black13,
          fontWeight: 700,
          ...(lines ? { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' } : {}),
        }}
      >
        {value}
      </span>
    </div>
  );
}

/**
 * Nothing is loaded on mount. The first render shows whatever search text and payments the holder
 * has at that time.
 */
export function EnrollerPaymentsScreen() {
  const context = useNavContext();
  const t = useText();
  const home = useHolderLookup(HomeProvider);
  // The object is new on each run, so shallow compares its six fields one by one. The payments are
  // compared by reference: a list changed in place, with the other fields equal, would not cause a
  // render.
  const view = useHolderSelector(
    home,
    (h) => ({
      search: h.volunteerSearchController,
      payments: h.volunteerPayments,
      name: h.volunteerPaymentsName,
      count: h.volunteerPaymentCount,
      total: h.volunteerPaymentTotal,
      notFound: h.volunteerNotFound,
    }),
    shallow,
  );
  // The call to home.aa() comes first and also happens when the ID turns out to be empty.
  const search = () => {
    home.aa();
    // Read from the holder after that call, not from view, which still has the values of the last
    // render.
    const id = home.volunteerSearchController;
    // Only an empty ID is refused here. A short one such as "123" goes on to the read, unlike in
    // the volunteer dialog, which insists on ten characters.
    if (id === '') showMessageBar(ENTER_VOLUNTEER_ID, 'error', 4000);
    else void home.getEnrollerPayments(id);
  };
  // A non-empty payment list takes precedence over notFound, which only chooses between the two
  // texts shown for an empty list. The total passes through decimalText, while a card prints its
  // amount as it stands after the rupee sign. Cards are keyed by position, which suits them
  // because they keep no state.
  return (
    <main data-testid="volunteer-payments" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}>
      <ScreenAppBar title="Volunteer Payments" onBack={() => replaceRoute(context, 'home')} />
      <div style={{ position: 'relative', margin: '16px 16px 8px' }}>
        <input
          aria-label={t('vol.searchPlaceholder')}
          placeholder={t('vol.searchPlaceholder')}
          inputMode="numeric"
          value={view.search}
          onChange={(e) => {
            editVolunteerField(home, 'volunteerSearchController', e.target.value);
            // Comes after the edit so that the input is given what the holder kept from the typed
            // text.
            showHeld(e.target, home.volunteerSearchController);
          }}
          style={{ ...fieldStyle, textAlign: 'center', paddingRight: 44 }}
        />
        <button
          type="button"
          aria-label={t('receipts.search')}
          onClick={search}
          style={{
            position: 'absolute',
            right: 4,
            top: 0,
            bottom: 0,
            border: 'none',
            background: 'none',
            fontSize: 20,
            cursor: 'pointer',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <Icon name="search" size={20} />
        </button>
      </div>
      {view.payments.length > 0 ? (
        <div style={{ flex: 1, overflowY: 'auto', padding: '0 16px 16px' }}>
          <section data-testid="volunteer-summary" style={{ border: `1px solid ${colors.accent}`, borderRadius: 8, padding: 12, marginBottom: 12 }}>
            <Row label="Volunteer Name" value={view.name} lines={2} />
            <Row label="No of Payments" value={view.count} />
            <Row label="Amount" value={decimalText(view.total)} />
          </section>
          {view.payments.map((p, i) => (
            <article
              key={i}
              data-testid="volunteer-payment"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                borderRadius: 8,
                padding: 12,
                marginBottom: 8,
                boxShadow: '0 1px 4px rgba(0, 0, 0, 0.15)',
              }}
            >
              <div style={{ flex: 1, minWidth: 0 }}>
                <Row label="Name" value={p.name} />
                <Row label="ID" value={maskVolunteerId(p.enrollerId)} />
                <Row label="State" value={p.state} />
                <Row label="District" value={p.district} />
                <Row label="Assembly" value={p.assembly} />
              </div>
              <span style={{ ...textStyles.greenB18, whiteSpace: 'nowrap' }}>{`₹${p.amount}`}</span>
            </article>
          ))}
        </div>
      ) : (
        <p style={{ ...textStyles.black13, textAlign: 'center', padding: 24 }}>{view.notFound ? t('vol.noPaymentsFound') : t('vol.searchHint')}</p>
      )}
    </main>
  );
}
