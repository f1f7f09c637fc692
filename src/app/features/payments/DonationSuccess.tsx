// The outcome of a payment, as `paymentStatus` holds it: success, failure, a payment the bank has not
// confirmed yet (with its order id), or the wait while the stored record loads. Three seconds after it opens it looks once: a success goes on to the receipt. The back
// action is ignored.
import { useEffect, useRef, useState } from 'react';
import { DonationProvider } from '../../holders/DonationProvider';
import { shallow, useHolderSelector } from '../../core/react/useHolderSelector';
import { useNavContext } from '../../navigation/NavContext';
import { replaceRoute } from '../../navigation/routes';
import { useBackHandler } from '../../navigation/useBackHandler';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';
import { OutcomePicture, Ring, TitleBar } from './paymentParts';
import { useText } from '../../ui/useText';

/** A UPI payment the bank has not confirmed yet: no receipt, and nothing counted, until it is. */
const PENDING = 'Pending';
export const PENDING_TITLE = 'Payment is being confirmed by your bank\u2026';

/** How long the outcome shows before a success goes on to the receipt, in milliseconds. */
export const RECEIPT_DELAY_MS = 3000;

export function DonationSuccess() {
  const context = useNavContext();
  const t = useText();
  const donation = useHolderSelector(DonationProvider, (d) => ({ paymentStatus: d.paymentStatus, receiptId: d.receiptId }), shallow);
  useBackHandler(() => false);
  /**
   * The three seconds passed before the outcome was known. A success read later stays on the outcome, which
   * then offers the way home: the screen would otherwise have none (the back action is ignored here).
   */
  const [readLate, setReadLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      if (context.read(DonationProvider).paymentStatus === 'Success') replaceRoute(context, 'receipt', { nameShowStatus: 'YES' });
      else setReadLate(true);
    }, RECEIPT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [context]);
  const status = donation.paymentStatus;
  const orderId = donation.receiptId;
  // A pending payment is followed while it shows: once an operator has resolved it, the outcome shows the
  // result, and a confirmed payment goes on to its receipt three seconds later.
  const wasPending = useRef(false);
  useEffect(() => {
    if (status !== PENDING) return undefined;
    wasPending.current = true;
    return context.read(DonationProvider).followPending(orderId);
  }, [context, status, orderId]);
  useEffect(() => {
    if (status !== 'Success' || !wasPending.current) return undefined;
    const timer = setTimeout(() => replaceRoute(context, 'receipt', { nameShowStatus: 'YES' }), RECEIPT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [context, status]);
  return (
    <main
      data-testid="donation-success-screen"
      data-status={status}
      style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}
    >
      <TitleBar title="Payment Status" />
      <div
        style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24, textAlign: 'center' }}
      >
        {status === 'Success' ? (
          <>
            <OutcomePicture success />
            <p style={{ ...textStyles.green18, fontWeight: 700, margin: 0 }}>{t('pay.success')}</p>
            <p style={{ ...textStyles.black13, margin: 0 }}>{t('pay.received')}</p>
            <p style={{ ...textStyles.black13, margin: 0 }}>{t('pay.thankYou')}</p>
            {readLate && !wasPending.current && <HomeButton label={t('pay.home')} onPress={() => replaceRoute(context, 'home')} />}
          </>
        ) : status === PENDING ? (
          <>
            <Ring size={64} />
            <p style={{ ...textStyles.green18, color: colors.black, fontWeight: 700, margin: 0 }}>{t('pay.pendingTitle')}</p>
            <p style={{ ...textStyles.black13, margin: 0 }}>{t('pay.pendingNote')}</p>
            <p data-testid="pending-order-id" style={{ ...textStyles.black13, margin: 0 }}>
              {t('pay.orderId', { id: donation.receiptId })}
            </p>
            <HomeButton label={t('pay.home')} onPress={() => replaceRoute(context, 'home')} />
          </>
        ) : status === 'Failed' ? (
          <>
            <OutcomePicture success={false} />
            <p style={{ ...textStyles.green18, color: colors.danger, fontWeight: 700, margin: 0 }}>{t('pay.failed')}</p>
            <p style={{ ...textStyles.black13, margin: 0 }}>{t('pay.wrong')}</p>
            <p style={{ ...textStyles.black13, margin: 0, whiteSpace: 'pre-wrap' }}>{t('pay.couldNotProcess')}</p>
            <HomeButton label={t('pay.home')} onPress={() => replaceRoute(context, 'home')} />
          </>
        ) : (
          <Ring size={64} label="Loading the payment" />
        )}
      </div>
    </main>
  );
}

/** The outcome's way back home, on the pending and the failed outcome alike, and on a success read late. */
function HomeButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        marginTop: 16,
        width: 160,
        height: 44,
        borderRadius: 22,
        border: 'none',
        background: colors.accent,
        color: colors.white,
        fontSize: 16,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}
