// One payment on the board. Portrait tiles carry "Receipt" (successful payments), "Call" and "WhatsApp";
// landscape tiles, read from across a room, carry no buttons and larger type.
import type { PaymentDetails } from '../../core/models/PaymentDetails';
import { reportBackgroundError } from '../../core/backgroundError';
import { useNavContext } from '../../navigation/NavContext';
import { textStyles } from '../../ui/theme/textStyles';
import { openBoardReceipt } from './openReceipt';
import { LabelRow, rowButton } from './ReceiptRows';
import { receiptColors } from './receiptsTheme';
import { callAddress, paymentDateText, SUCCESS, wholeAmountText, whatsAppAddress } from './state/rowText';
import { useText } from '../../ui/useText';

/**
 * The tile keeps no state and takes its layout from the board, so all tiles on a screen agree.
 * `landscape` removes the button row and the "Platform" line; `scale` multiplies the type sizes,
 * the padding and the main gaps.
 */
export function MonitorTile({ payment, landscape, scale }: { payment: PaymentDetails; landscape: boolean; scale: number }) {
  const context = useNavContext();
  const t = useText();
  // Any status other than SUCCESS counts as failed. This one flag picks the background, the "not
  // completed" text, the `data-status` mark and whether "Receipt" is offered, so these can't
  // disagree.
  const success = payment.status === SUCCESS;
  // Rounded to whole pixels: a scale of 1 gives 14, 1.33 gives 19 and 2 gives 28. The date and the
  // amount start from 12 and 22 instead and keep their proportion to it.
  const font = Math.round(14 * scale);
  // Shared by "Call" and "WhatsApp". A null address does nothing, which matches the disabled state
  // of the buttons. When the device can't open the address, the error is reported in the
  // background and the board stays as it is. Inside this component the name hides the browser's
  // global `open`.
  const open = (address: string | null) => {
    if (address) context.ports.device.openAddress(address).catch((error) => reportBackgroundError(context.ports.crash, error, 'open address'));
  };
  // The call and WhatsApp addresses are worked out separately from the same phone number, and each
  // button is disabled by its own null, so one can work while the other doesn't. They are computed
  // in landscape too, although no button uses them there.
  const call = callAddress(payment.phoneNumber);
  const whatsApp = whatsAppAddress(payment.phoneNumber);
  return (
    <li
      data-testid="board-tile"
      data-order-id={payment.id}
      data-status={success ? 'success' : 'failed'}
      style={{
        listStyle: 'none',
        padding: Math.round(12 * scale),
        borderRadius: 10,
        border: `1px solid ${receiptColors.border}`,
        background: success ? receiptColors.success : receiptColors.failedTile,
        display: 'flex',
        flexDirection: 'column',
        gap: Math.round(4 * scale),
        minWidth: 0,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 }}>
        {!success && (
          <span data-testid="tile-failed" style={{ ...textStyles.receiptNDMU, fontSize: font, color: receiptColors.failedText }}>
            {t('receipts.notCompleted')}
          </span>
        )}
        <span data-testid="row-date" style={{ ...textStyles.receipt_DT, fontSize: Math.round(12 * scale), marginLeft: 'auto' }}>
          {paymentDateText(payment)}
        </span>
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <LabelRow label="Name" value={payment.name} size={font} />
          <LabelRow label="District" value={payment.district} size={font} />
          <LabelRow label="Assembly" value={payment.assembly} size={font} />
          <LabelRow label="UpiId" value={payment.upiId} size={font} />
          <LabelRow label="App" value={payment.paymentApp} size={font} />
          {!landscape && <LabelRow label="Platform" value={payment.platform} size={font} />}
        </div>
        <div
          data-testid="row-amount"
          style={{ ...textStyles.receiptName, fontSize: Math.round(22 * scale), whiteSpace: 'nowrap' }}
        >{` ₹ ${wholeAmountText(payment.amount)}`}</div>
      </div>
      {!landscape && (
        <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end', flexWrap: 'wrap' }}>
          {success && (
            <button type="button" style={rowButton} onClick={() => openBoardReceipt(context, payment)}>
              {t('receipts.receipt')}
            </button>
          )}
          <button type="button" style={rowButton} disabled={!call} onClick={() => open(call)}>
            {t('receipts.call')}
          </button>
          <button type="button" style={rowButton} disabled={!whatsApp} onClick={() => open(whatsApp)}>
            {t('receipts.whatsApp')}
          </button>
        </div>
      )}
    </li>
  );
}
