// The bank-receipt dialog: a bank payment without a donor name gets its receipt once the user gives a name
// and a proof that the payment is theirs (order id, its last 4 characters, UPI id, reference or number).
// The receipt opens after the name is stored in every copy, so it shows the typed name.
import { useState } from 'react';
import type { PaymentDetails } from '../../core/models/PaymentDetails';
import { reportBackgroundError } from '../../core/backgroundError';
import { useHolderLookup } from '../../core/react/holderContext';
import { useHolderSelector } from '../../core/react/useHolderSelector';
import { DonationProvider } from '../../holders/DonationProvider';
import { HomeProvider } from '../../holders/HomeProvider';
import { DialogBox } from '../../navigation/DialogBox';
import { useNavContext } from '../../navigation/NavContext';
import { finish } from '../../navigation/navigate';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';
import { showReceipt } from './openReceipt';
import { bankReceiptProblem, ENTER_VALID_NAME } from './state/rowText';
import { editReceiptName, RECEIPT_ID, RECEIPT_NAME } from './state/receiptViewed';
import { TEXT_LIMITS } from '../../../records/payment';
import { waitDialog } from './waitDialog';
import { localText } from '../../core/i18n/language';
import { useText } from '../../ui/useText';

/** How long the receipt waits for the name to be stored before it opens all the same, in milliseconds. */
const STORE_NAME_LIMIT_MS = 8000;

/**
 * With a width of 100%, the 24px of side padding and 2px of border would push the input 26px past
 * the form; `border-box` counts them inside the width.
 */
const field = {
  width: '100%',
  boxSizing: 'border-box',
  padding: '10px 12px',
  border: `1px solid ${colors.grey}`,
  borderRadius: 6,
  ...textStyles.black13,
} as const;

/**
 * The two inputs keep their text differently: the name lives in HomeProvider alone, while the
 * proof has a local copy for drawing and is also written to DonationProvider.
 */
export function BankReceiptDialog({ payment }: { payment: PaymentDetails }) {
  const context = useNavContext();
  const t = useText();
  const home = useHolderLookup(HomeProvider);
  const donation = useHolderLookup(DonationProvider);
  // Used only to draw the input. The submit code reads the holder itself.
  const receiptName = useHolderSelector(home, (h) => h.receiptNameController);
  // The holder's value is taken once, when the dialog opens, so a proof typed earlier is offered
  // again. Later changes made to the holder from elsewhere don't reach this field.
  const [transaction, setTransaction] = useState(donation.transactionIdController);
  const [problem, setProblem] = useState<string | null>(null);

  const getReceipt = async () => {
    // Checked against the holder's current name and this render's proof. Nothing is closed or
    // stored unless this finds no problem.
    const found = bankReceiptProblem(payment, home.receiptNameController, transaction);
    // Set even when nothing was found, so that a message from an earlier try disappears.
    setProblem(found);
    if (found) return;
    // Taken before the dialog closes and the waiting begins, so the name saved as a preference
    // below is the one that was just checked, even if the holder's text changes meanwhile.
    const name = home.receiptNameController;
    finish(context);
    const wait = waitDialog(context);
    wait.showWaitDialog();
    // The first to finish ends the wait: a store that takes 300 ms opens the receipt after 300 ms,
    // one that takes 20 seconds opens it after 8. Passing the limit doesn't cancel the store,
    // which goes on in the background.
    await Promise.race([home.receiptStatus(payment.id), new Promise((resolve) => setTimeout(resolve, STORE_NAME_LIMIT_MS))]);
    wait.closeWaitDialog();
    const { device, crash } = context.ports;
    // Not awaited, so the receipt opens without waiting for the preferences, and a failed write is
    // only reported. Note that RECEIPT_ID keeps the proof as typed, which may be a UPI id or a
    // phone number, not the payment's order id.
    Promise.all([device.writePreference(RECEIPT_NAME, name), device.writePreference(RECEIPT_ID, transaction)]).catch((error) =>
      reportBackgroundError(crash, error, 'bank receipt preferences'),
    );
    // Any value other than exactly "YES", including a missing one, hides the name.
    showReceipt(context, payment.id, payment.nameShowStatus === 'YES' ? 'YES' : 'NO');
  };

  return (
    <DialogBox label={t('receipts.getReceipt')}>
      <form
        noValidate
        data-testid="bank-receipt-dialog"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void getReceipt();
        }}
        style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 8, minWidth: 260 }}
      >
        <label style={textStyles.black12} htmlFor="bank-receipt-name">
          {t('donate.name')}
        </label>
        <input
          id="bank-receipt-name"
          value={receiptName}
          maxLength={TEXT_LIMITS.name}
          onChange={(e) => {
            editReceiptName(home, e.target.value);
          }}
          style={field}
        />
        <label style={textStyles.black12} htmlFor="bank-receipt-transaction">
          {t('receipts.transactionOrPhone')}
        </label>
        <input
          id="bank-receipt-transaction"
          value={transaction}
          onChange={(e) => {
            // Both writes are needed: the first redraws the input, the second keeps the text after
            // the dialog is gone.
            setTransaction(e.target.value);
            donation.setTransactionProof(e.target.value);
          }}
          style={field}
        />
        {problem && (
          <p
            role="alert"
            data-testid={problem === ENTER_VALID_NAME ? 'name-problem' : 'transaction-problem'}
            style={{ ...textStyles.black12, color: colors.danger, margin: 0 }}
          >
            {localText(problem)}
          </p>
        )}
        <button
          type="submit"
          style={{
            marginTop: 8,
            padding: '10px 16px',
            border: 'none',
            borderRadius: 6,
            background: colors.accent,
            cursor: 'pointer',
            ...textStyles.whitePoppinsBoldM15,
          }}
        >
          {t('receipts.getReceipt')}
        </button>
      </form>
    </DialogBox>
  );
}
