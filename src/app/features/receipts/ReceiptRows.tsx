// The rows of the receipt list and the unit page: a card per payment on a phone, a compact row on a wide
// screen. Buttons appear only on the receipt list and only for successful payments.
import type { ReactNode } from 'react';
import { NILL, type PaymentDetails } from '../../core/models/PaymentDetails';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';
import { receiptColors } from './receiptsTheme';
import { listedName, paymentDateText, SUCCESS, wholeAmountText } from './state/rowText';
import { localText, shownName } from '../../core/i18n/language';
import { useText } from '../../ui/useText';

/**
 * The label does two jobs: localText turns it into the shown text, and in lower case it forms the
 * test id, so "Name" gives "row-name". Pass the untranslated word, or the id would change with the
 * language.
 */
export function LabelRow({ label, value, size }: { label: string; value: string; size?: number }) {
  // Spread after the text styles so that it overrides their font size. The label column scales
  // with it: size 12 gives a minimum width of 72 pixels, no size gives 70.
  const font = size ? { fontSize: size } : {};
  useText();
  return (
    <div style={{ display: 'flex', gap: 6, minWidth: 0 }}>
      <span style={{ ...textStyles.receiptNDMU, ...font, color: receiptColors.label, flex: '0 0 auto', minWidth: size ? size * 6 : 70 }}>
        {localText(label)}
      </span>
      <span style={{ ...textStyles.receiptNDMU, ...font, color: receiptColors.label }}>:</span>
      <span data-testid={`row-${label.toLowerCase()}`} style={{ ...textStyles.receiptNDMU2, ...font, overflowWrap: 'anywhere' }}>
        {value}
      </span>
    </div>
  );
}

/**
 * Shared by the Receipt buttons here and the page's Change Unit button, so a change shows in both.
 * receiptCG is spread last and wins over the keys above it.
 */
export const rowButton = {
  padding: '6px 14px',
  border: 'none',
  borderRadius: 4,
  background: colors.accent,
  cursor: 'pointer',
  ...textStyles.receiptCG,
} as const;

/**
 * The card grows with its content. The Volunteer line is dropped when enrollerName holds the NILL
 * marker, which would otherwise be printed as a name.
 */
export function NarrowCard({ payment, onReceipt }: { payment: PaymentDetails; onReceipt?: () => void }) {
  const t = useText();
  // Any status other than SUCCESS counts as failed: the card turns translucent red and gets no
  // button, even when onReceipt is given.
  const success = payment.status === SUCCESS;
  return (
    <li
      data-testid="receipt-row"
      data-order-id={payment.id}
      style={{
        listStyle: 'none',
        margin: '0 12px 10px',
        padding: 12,
        borderRadius: 8,
        border: `1px solid ${receiptColors.border}`,
        background: success ? receiptColors.success : receiptColors.failedCard,
      }}
    >
      <div style={{ display: 'flex', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <LabelRow label="Name" value={shownName(listedName(payment))} />
          <LabelRow label="State" value={payment.state} />
          <LabelRow label="District" value={payment.district} />
          <LabelRow label="Assembly" value={payment.assembly} />
          {payment.enrollerName !== NILL && <LabelRow label="Volunteer" value={payment.enrollerName} />}
        </div>
        <div data-testid="row-amount" style={{ ...textStyles.receiptName, whiteSpace: 'nowrap' }}>{`₹${wholeAmountText(payment.amount)}`}</div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 8, minHeight: 30 }}>
        <span data-testid="row-date" style={textStyles.receipt_DT}>
          {paymentDateText(payment)}
        </span>
        {success && onReceipt && (
          <button type="button" onClick={onReceipt} style={rowButton}>
            {t('receipts.receipt')}
          </button>
        )}
      </div>
    </li>
  );
}

/**
 * The row has a fixed height with padding and border counted inside it, so a height of 200 leaves
 * 200 - 20 - 2 = 178 pixels for content. What does not fit is cut off, so an added line needs a
 * check on low screens.
 */
export function WideRow({
  payment,
  height,
  changeUnit,
  onReceipt,
}: {
  payment: PaymentDetails;
  height: number;
  /**
   * Drawn in the same bar as the Receipt button, so it appears just for a successful payment with
   * onReceipt set. When it is missing, an empty span takes its place and space-between still keeps
   * Receipt at the right edge.
   */
  changeUnit?: ReactNode;
  /**
   * Leaving it out removes the whole button bar, changeUnit included; the unit page uses this.
   */
  onReceipt?: () => void;
}) {
  const t = useText();
  const success = payment.status === SUCCESS;
  return (
    <li
      data-testid="receipt-row"
      data-order-id={payment.id}
      style={{
        listStyle: 'none',
        height,
        boxSizing: 'border-box',
        margin: '0 0 8px',
        padding: 10,
        borderRadius: 8,
        border: `1px solid ${receiptColors.border}`,
        background: success ? receiptColors.success : receiptColors.failedWide,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <span data-testid="row-date" style={textStyles.receipt_DT}>
        {paymentDateText(payment)}
      </span>
      <div style={{ display: 'flex', gap: 8, flex: 1, minHeight: 0 }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <LabelRow label="Name" value={payment.name} />
          <LabelRow label="District" value={payment.district} />
          <LabelRow label="Assembly" value={payment.assembly} />
        </div>
        <div data-testid="row-amount" style={{ ...textStyles.receiptName, whiteSpace: 'nowrap' }}>{` ₹ ${wholeAmountText(payment.amount)}`}</div>
      </div>
      {success && onReceipt && (
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
          {changeUnit ?? <span />}
          <button type="button" onClick={onReceipt} style={rowButton}>
            {t('receipts.receipt')}
          </button>
        </div>
      )}
    </li>
  );
}

/** The end of a list: "Load More" when more can be listed, else a divider and what there is. */
export function ListFooter({
  rows,
  canLoadMore,
  onLoadMore,
  atCap,
  size,
}: {
  rows: number;
  /**
   * Tested first: while it is true the button is shown, and rows and atCap have no effect.
   */
  canLoadMore: boolean;
  onLoadMore: () => void;
  /**
   * Tells a list that stopped at its limit from one that ran out of payments.
   */
  atCap?: boolean;
  size?: number;
}) {
  const font = size ? { fontSize: size } : {};
  const t = useText();
  if (canLoadMore) {
    return (
      <button
        type="button"
        onClick={onLoadMore}
        style={{
          display: 'block',
          width: 'calc(100% - 24px)',
          margin: '4px 12px 16px',
          padding: 12,
          border: 'none',
          borderRadius: 6,
          background: colors.accent,
          cursor: 'pointer',
          ...textStyles.whitePoppinsBoldM15,
          ...font,
        }}
      >
        {t('receipts.loadMore')}
      </button>
    );
  }
  // The order of the tests matters: no rows reads as "no payments" even with atCap set. With
  // atCap, 500 rows give the "newest" text with the count 500; 12 rows without it give "no more".
  const text = rows === 0 ? t('receipts.noPayments') : atCap ? t('receipts.newest', { count: rows }) : t('receipts.noMore');
  return (
    <div data-testid="list-end" style={{ margin: '4px 12px 24px', textAlign: 'center' }}>
      <hr style={{ border: 'none', borderTop: `1px solid ${colors.divider}` }} />
      <span style={{ ...textStyles.grayB12, ...font }}>{text}</span>
    </div>
  );
}
