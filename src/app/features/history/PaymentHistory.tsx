// "My History": this device's payments, successful and failed, newest first, as the live history query
// delivers them. A successful payment opens its receipt; "Change Assembly" (behind "PinWardHistory") opens
// the change of unit with the order id as proof; "Map Volunteer" (no volunteer yet) the volunteer dialog.
import type { CSSProperties } from 'react';
import { useHolderSelector } from '../../core/react/useHolderSelector';
import { reportBackgroundError } from '../../core/backgroundError';
import type { PaymentDetails } from '../../core/models/PaymentDetails';
import { DonationProvider } from '../../holders/DonationProvider';
import { HomeProvider } from '../../holders/HomeProvider';
import { openRoute, replaceRoute } from '../../navigation/routes';
import { useNavContext, type NavContext } from '../../navigation/NavContext';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';
import { isSwitchOn } from '../switches';
import { showPinWardAlert } from './showPinWardAlert';
import { HISTORY_TRANSACTION_LABEL } from './state/changeUnit';
import { getDate } from './state/history';
import { localText } from '../../core/i18n/language';
import { useText } from '../../ui/useText';

/**
 * Draws the payments held by HomeProvider as cards and starts the follow-up actions from them.
 * PaymentHistory reads the list and the unit-change switch and passes them down; each HistoryCard
 * derives one display state from status and void mark, and that state decides its colours, its
 * click and its buttons. The actions go through DonationProvider or a dialog, and what they need
 * is handed over before the next screen opens. Nothing here starts or stops the query behind the
 * list.
 */
const SUCCESS = 'Success';

/**
 * The route carries no payment id; the id goes only to `getDonationDetailsForReceipt`, so that
 * call has to come with every opening of the receipt from here.
 */
function openReceipt(context: NavContext, payment: PaymentDetails): void {
  // `void` drops the result on purpose: the route opens at once and does not wait for the details.
  void context.read(DonationProvider).getDonationDetailsForReceipt(payment.id);
  openRoute(context, 'receipt', { nameShowStatus: 'YES' });
}

/** "Map Volunteer": the volunteer dialog for this payment; the volunteers feature loads with the first tap. */
function mapVolunteer(context: NavContext, payment: PaymentDetails): void {
  // The error handler is the second argument of `then`, so it covers a failed load of the
  // volunteers code, not an error raised by `beAnEnrollerAlert` itself.
  import('../volunteers').then(
    (volunteers) => volunteers.beAnEnrollerAlert(context, payment.amount, payment.id),
    (error: unknown) => reportBackgroundError(context.ports.crash, error, 'volunteer dialog'),
  );
}

function changeAssembly(context: NavContext, payment: PaymentDetails): void {
  // Must come before the dialog opens, because the dialog shows whatever proof the holder has and
  // clears only the unit. The full order id passes `checkProof` as it stands, so from here the
  // donor has only the unit left to choose.
  context.read(DonationProvider).setTransactionProof(payment.id);
  showPinWardAlert(context, payment, HISTORY_TRANSACTION_LABEL);
}

/**
 * The fixed width that may not shrink keeps the colons of all rows in one column.
 */
const rowLabel: CSSProperties = { ...textStyles.receiptNDMU, width: 72, flex: 'none' };
/**
 * Lets a long name without spaces break inside the narrow column instead of pushing into the
 * amount.
 */
const rowValue: CSSProperties = { ...textStyles.receiptNDMU2, overflowWrap: 'anywhere' };
const actionButton: CSSProperties = {
  ...textStyles.whitePoppinsBoldM12,
  background: colors.accent,
  border: 'none',
  borderRadius: 16,
  padding: '6px 14px',
  cursor: 'pointer',
};

/**
 * The label is an English text that `localText` turns into the shown one, while the value is drawn
 * as it was recorded.
 */
function Row({ label, value }: { label: string; value: string }) {
  useText();
  return (
    <div style={{ display: 'flex', gap: 4 }}>
      <span style={rowLabel}>{localText(label)}</span>
      <span style={textStyles.receiptNDMU}>:</span>
      <span style={rowValue}>{value}</span>
    </div>
  );
}

/**
 * The tests are ordered void, success, pending, and everything else counts as failed. A payment
 * with status "Failed" and the void mark is therefore shown as failed, and its receipt does not
 * open.
 */
function HistoryCard({ payment, changeSwitch }: { payment: PaymentDetails; changeSwitch: string }) {
  const context = useNavContext();
  const t = useText();
  // A voided payment was not paid: it says so, and offers no unit change and no volunteer; its receipt
  // (marked void) still opens.
  const voided = payment.voided && payment.status === SUCCESS;
  // Excludes voided payments, so the buttons below need no void test of their own. With status
  // "Success" and the void mark set, `voided` is true and this is false: the card reads "void",
  // its amount takes the danger colour, and the receipt still opens.
  const success = payment.status === SUCCESS && !voided;
  // Matched by exact text, as is `SUCCESS`; a status in other letter case would fall through to
  // the failed look.
  const pending = payment.status === 'Pending';
  // "NILL" is the recorded text for no volunteer and must match exactly. Any other text gives a
  // volunteer row and hides the mapping button.
  const volunteer = payment.enrollerName !== 'NILL';
  // The switch governs only this button. It is independent of `showMap`, so a successful payment
  // may offer both, one, or neither, in which case the button row is left out.
  const showChange = success && isSwitchOn(changeSwitch);
  const showMap = success && !volunteer;
  return (
    <li
      data-testid="history-card"
      data-order-id={payment.id}
      data-status={voided ? 'void' : success ? 'success' : pending ? 'pending' : 'failed'}
      onClick={success || voided ? () => openReceipt(context, payment) : undefined}
      style={{
        listStyle: 'none',
        margin: '8px 12px',
        padding: 12,
        borderRadius: 12,
        background: colors.white,
        boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
        cursor: success || voided ? 'pointer' : 'default',
      }}
    >
      <div style={{ textAlign: 'right', ...textStyles.grayB12 }}>{getDate(payment.time)}</div>
      <div style={{ display: 'flex', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <Row label="Name" value={payment.name} />
          <Row label="State" value={payment.state} />
          <Row label="District" value={payment.district} />
          <Row label="Assembly" value={payment.assembly} />
          {volunteer && <Row label="Volunteer" value={payment.enrollerName} />}
        </div>
        <div style={{ width: 96, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
          <span data-testid="history-amount" style={{ ...textStyles.greenB18, color: success ? colors.accent : pending ? colors.black : colors.danger }}>
            ₹{payment.amount}
          </span>
          {voided ? (
            <span data-testid="history-void" style={{ ...textStyles.black12, color: colors.danger, textAlign: 'center' }}>
              {t('receipt.void')}
            </span>
          ) : success ? (
            <>
              <img src="/assets/success.png" alt="" style={{ width: 28, height: 28 }} />
              <img src="/assets/historysuccess.png" alt="" style={{ width: 72, height: 24, objectFit: 'contain' }} />
            </>
          ) : pending ? (
            // The bank has not confirmed it yet: not a failure, and not counted until it is.
            <span style={textStyles.black12}>{t('history.pending')}</span>
          ) : (
            <>
              <img src="/assets/historyFail.png" alt="" style={{ width: 28, height: 28 }} />
              <span style={{ ...textStyles.black12, color: colors.danger }}>{t('history.failed')}</span>
            </>
          )}
        </div>
      </div>
      {(showChange || showMap) && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 8 }}>
          {showChange && (
            <button
              type="button"
              style={actionButton}
              onClick={(e) => {
                // The button sits inside the card, and a card with this button is a successful one
                // whose own click opens the receipt. Without this line one tap would open both the
                // receipt and the unit dialog.
                e.stopPropagation();
                changeAssembly(context, payment);
              }}
            >
              {t('history.changeAssembly')}
            </button>
          )}
          {showMap && (
            <button
              type="button"
              style={actionButton}
              onClick={(e) => {
                // As above, the tap must not reach the card, or the receipt would open while the
                // volunteer dialog is still loading.
                e.stopPropagation();
                mapVolunteer(context, payment);
              }}
            >
              {t('history.mapVolunteer')}
            </button>
          )}
        </div>
      )}
    </li>
  );
}

/**
 * An empty list covers several cases alike: no payments, a query that has not answered yet, and a
 * device without an identifier. The page shows the same empty message for all of them.
 */
export function PaymentHistory() {
  const context = useNavContext();
  const t = useText();
  // Each snapshot puts a new array into the holder and notifies after filling it, so the list
  // arrives here already ordered and is not sorted again. Changing that array in place from here
  // would alter the holder's own data.
  const payments = useHolderSelector(HomeProvider, (h) => h.historyPayments);
  const changeSwitch = useHolderSelector(HomeProvider, (h) => h.pinWardHistorySwitch);
  return (
    <main data-testid="payment-history" style={{ minHeight: '100%', background: colors.divider, display: 'flex', flexDirection: 'column' }}>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          height: 56,
          padding: '0 8px',
          background: colors.white,
          borderBottom: `1px solid ${colors.divider}`,
        }}
      >
        <button
          type="button"
          aria-label={t('common.back')}
          onClick={() => replaceRoute(context, 'home')}
          style={{ border: 'none', background: 'none', fontSize: 22, cursor: 'pointer', padding: 8 }}
        >
          ←
        </button>
        <h1 style={{ ...textStyles.wardAppbarTxt, margin: 0 }}>{t('history.title')}</h1>
      </header>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '10px 24px', ...textStyles.black12 }}>
        <span>{t('receipts.details')}</span>
        <span>{t('receipts.amount')}</span>
      </div>
      {payments.length === 0 ? (
        <div
          data-testid="history-empty"
          style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 }}
        >
          <img src="/assets/emptybox.png" alt="" style={{ width: 160, maxWidth: '50vw' }} />
          {/* The page's light grey needs the darker terracotta for 4.5:1. */}
          <p style={{ ...textStyles.greenB18, color: colors.accentDark, margin: 0 }}>{t('history.sorry')}</p>
          <p style={{ ...textStyles.black13, margin: 0, whiteSpace: 'pre-wrap' }}>{t('history.empty')}</p>
        </div>
      ) : (
        <ul style={{ margin: 0, padding: '0 0 24px' }}>
          {payments.map((p) => (
            <HistoryCard key={p.id} payment={p} changeSwitch={changeSwitch} />
          ))}
        </ul>
      )}
    </main>
  );
}
