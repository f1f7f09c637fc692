// The receipt of the payment that DonationProvider's receipt fields hold; callers load it with
// getDonationDetailsForReceipt just before opening the page, and the page redraws as the fields fill in.
// Leaving it, by the arrow or the system back, always goes to a new home screen.
import { useRef, useState, type ReactNode } from 'react';
import { DonationProvider } from '../../holders/DonationProvider';
import { HomeProvider } from '../../holders/HomeProvider';
import { useHolderLookup } from '../../core/react/holderContext';
import { shallow, useHolderSelector } from '../../core/react/useHolderSelector';
import { useNavContext } from '../../navigation/NavContext';
import { openRoute, replaceRoute } from '../../navigation/routes';
import type { NavContext } from '../../navigation/NavContext';
import { reportBackgroundError } from '../../core/backgroundError';
import { CONFIDENTIAL_DONOR } from '../../core/models/PaymentDetails';
import { useBackHandler } from '../../navigation/useBackHandler';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';
import { useScreenSize } from '../../ui/useScreenSize';
import { DetailIcon } from './ReceiptIcons';
import { ReceiptImage } from './ReceiptImage';
import { RED_BAR, useMessageBar } from '../../ui/useMessageBar';
import { canAddVolunteer, getPhone, getStar, maskedTransactionId } from './state/masks';
import { Icon } from '../../ui/Icon';
import { shownName } from '../../core/i18n/language';
import { useText } from '../../ui/useText';

/** "YES" when the donor's name may be shown, "NO" for "Confidential Donor". */
export type NameShowStatus = 'YES' | 'NO';

/** The volunteer dialog for this payment; the volunteers feature loads with the first tap. */
function openVolunteerDialog(context: NavContext, amount: string, orderId: string): void {
  // The dynamic import keeps the volunteers code out of the receipt page until it is needed, and
  // later taps reuse the module already loaded. The function returns at once, before the dialog is
  // up, so a caller can't rely on the dialog being open afterwards. A module that fails to load,
  // for example with no network, ends as a reported background error and the receipt stays on
  // screen.
  import('../volunteers').then(
    (volunteers) => volunteers.beAnEnrollerAlert(context, amount, orderId),
    (error: unknown) => reportBackgroundError(context.ports.crash, error, 'volunteer dialog'),
  );
}

/**
 * The 150px basis decides when a row wraps. Two details and the 12px gap need 312px, and the row's
 * padding takes another 40px: on a 360px wide page 320px are left, so they sit side by side and
 * grow to 154px each, while a 320px page leaves 280px and the second drops below. The text is cut
 * after `lines` lines, and `overflowWrap: 'anywhere'` lets an id without spaces break instead of
 * running out of its column.
 */
function Detail({ icon, testId, lines = 1, children }: { icon: ReactNode; testId: string; lines?: number; children: string }) {
  return (
    <div style={{ flex: '1 1 150px', minWidth: 0, display: 'flex', alignItems: 'center', gap: 8, color: textStyles.receiptNDMU.color }}>
      {icon}
      <span
        data-testid={testId}
        style={{
          ...textStyles.receiptNDMU,
          overflow: 'hidden',
          overflowWrap: 'anywhere',
          display: '-webkit-box',
          WebkitLineClamp: lines,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {children}
      </span>
    </div>
  );
}

// Two details side by side; one under the other where they would not fit whole (a narrow or zoomed screen).
const row = { display: 'flex', flexWrap: 'wrap', gap: 12, padding: '10px 20px' } as const;
/**
 * The empty alt text makes screen readers skip the picture, since the text beside it already says
 * what it means. `flex: 'none'` keeps the icon at 20px when a long text squeezes the row.
 */
const assetIcon = (src: string) => <img src={src} alt="" style={{ width: 20, height: 20, objectFit: 'contain', flex: 'none' }} />;
/**
 * `flex: 1` gives the two buttons of the bottom row equal widths. The volunteer button sits in a
 * column, where the same value would act on its height, so it overrides it with `flex: 'none'` and
 * sets its own width. The text style is spread last, so any key it shares with the ones above
 * wins.
 */
const actionButton = {
  flex: 1,
  height: 46,
  border: 'none',
  borderRadius: 23,
  background: colors.accent,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 4,
  cursor: 'pointer',
  ...textStyles.whitePoppinsBoldM12,
} as const;

/**
 * The payment isn't passed in: the only prop is whether the name may be shown, and all the rest is
 * read from the holders. A caller that opens the page without loading a payment first gets
 * whatever DonationProvider held before.
 */
export function ReceiptPage({ nameShowStatus }: { nameShowStatus: NameShowStatus }) {
  const context = useNavContext();
  const t = useText();
  // The two holders looked up here are used for calling their methods; the values drawn on the
  // page come through the selectors below.
  const donation = useHolderLookup(DonationProvider);
  const home = useHolderLookup(HomeProvider);
  // The selector builds a new object on each run, so comparing by identity would see a change
  // every time. `shallow` is passed so that the fields are compared instead. A receipt field that
  // the page starts to use must be added here, or its changes won't redraw the page.
  const receipt = useHolderSelector(
    DonationProvider,
    (d) => ({
      receiptId: d.receiptId,
      receiptTime: d.receiptTime,
      receiptName: d.receiptName,
      receiptPhone: d.receiptPhone,
      receiptAssembly: d.receiptAssembly,
      receiptAmount: d.receiptAmount,
      receiptPaymentApp: d.receiptPaymentApp,
      receiptPrintStatus: d.receiptPrintStatus,
      receiptEnrollerId: d.receiptEnrollerId,
      receiptChangeWardSwitch: d.receiptChangeWardSwitch,
      receiptVoid: d.receiptVoid,
    }),
    shallow,
  );
  // This list decides both how the transaction id is shown and whether the volunteer button
  // appears, so both can change while the page is open. With an empty list the id "AB123456" shows
  // as "AB12****"; once a payment with that id is in the list it shows whole.
  const ownPayments = useHolderSelector(HomeProvider, (h) => h.historyPayments);
  const { width, height } = useScreenSize();
  // Marks the region that Share turns into a picture. Only ReceiptImage carries the ref, so the
  // header, the detail rows and the buttons stay out of the shared image.
  const capture = useRef<HTMLDivElement>(null);
  const [sharing, setSharing] = useState(false);
  // A second tap while a share runs does nothing; the state redraws the button, the ref decides at once.
  const shareRunning = useRef(false);
  const { bar, show } = useMessageBar({ ...RED_BAR, ms: 3000, testId: 'receipt-message' });

  // The header arrow and the back handler both call this one function, so a change to where the
  // page leads has to be made only once.
  const goHome = () => replaceRoute(context, 'home');
  useBackHandler(() => {
    goHome();
    return false;
  });

  // The name is replaced here, before it reaches either the receipt image or the detail row, so a
  // "NO" also holds for the picture that gets shared. Anything new that shows the donor must use
  // `name` and not `receipt.receiptName`.
  const name = nameShowStatus === 'NO' ? CONFIDENTIAL_DONOR : receipt.receiptName;

  const share = async () => {
    // The ref is read rather than `sharing`, because this closure keeps the state value of the
    // render it was made in.
    if (shareRunning.current) return;
    shareRunning.current = true;
    setSharing(true);
    try {
      await donation.createImage(capture);
    } catch (error) {
      // A rejection need not be an Error: a thrown text "denied" is shown as it is, an Error by
      // its message.
      show(t('receipt.shareFailed', { reason: error instanceof Error ? error.message : String(error) }));
    } finally {
      // Runs after success and failure alike; without it one failed share would leave the button
      // dimmed and deaf until the page is opened again.
      shareRunning.current = false;
      setSharing(false);
    }
  };

  return (
    <main data-testid="receipt-page" style={{ minHeight: '100%', background: colors.white, paddingBottom: 96, boxSizing: 'border-box' }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, height: 56, padding: '0 8px', borderBottom: `1px solid ${colors.divider}` }}>
        <button
          type="button"
          aria-label={t('common.back')}
          onClick={goHome}
          style={{ border: 'none', background: 'none', fontSize: 22, cursor: 'pointer', padding: 8 }}
        >
          ←
        </button>
        <h1 style={{ ...textStyles.wardAppbarTxt, margin: 0 }}>{t('receipt.title')}</h1>
      </header>
      <ReceiptImage
        ref={capture}
        width={width}
        height={height}
        time={receipt.receiptTime}
        donor={name}
        amount={receipt.receiptAmount}
        orderId={receipt.receiptId}
        voided={receipt.receiptVoid}
      />
      <section aria-label={t('receipt.details')} style={{ paddingTop: 8 }}>
        <div style={row}>
          <Detail icon={assetIcon('/assets/Tik.png')} testId="receipt-transaction-id" lines={3}>
            {maskedTransactionId(receipt.receiptId, ownPayments)}
          </Detail>
          <Detail icon={<DetailIcon name="phone" />} testId="receipt-phone">
            {getPhone(receipt.receiptPhone)}
          </Detail>
        </div>
        <div style={row}>
          <Detail icon={<DetailIcon name="person" />} testId="receipt-name" lines={2}>
            {shownName(name)}
          </Detail>
          <Detail icon={<DetailIcon name="pin" />} testId="receipt-assembly">
            {receipt.receiptAssembly}
          </Detail>
        </div>
        {receipt.receiptPrintStatus === 'Printed' && (
          <div style={row}>
            <Detail icon={<DetailIcon name="print" />} testId="receipt-printed">
              {t('receipt.printed')}
            </Detail>
          </div>
        )}
        <div style={row}>
          <Detail icon={assetIcon('/assets/upiIcon.png')} testId="receipt-payment-app">
            {receipt.receiptPaymentApp}
          </Detail>
        </div>
      </section>
      <div
        style={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 16,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 10,
          pointerEvents: 'none',
        }}
      >
        {canAddVolunteer(receipt, ownPayments) && (
          <button
            type="button"
            style={{ ...actionButton, flex: 'none', width: '87%', maxWidth: 520, pointerEvents: 'auto' }}
            onClick={() => openVolunteerDialog(context, receipt.receiptAmount, receipt.receiptId)}
          >
            <Icon name="plus" size={18} />
            {t('receipt.addVolunteer')}
          </button>
        )}
        <div style={{ width: '87%', maxWidth: 520, display: 'flex', flexWrap: 'wrap', gap: 12, pointerEvents: 'auto' }}>
          <button
            type="button"
            style={actionButton}
            onClick={() => {
              // Cleared before the route opens, so that the poster doesn't start with a photo
              // HomeProvider still holds from earlier.
              home.clearPosterPhoto();
              openRoute(context, 'poster');
            }}
          >
            {assetIcon('/assets/whatsapp.png')}
            {t('receipt.makeStatus')}
          </button>
          <button type="button" style={{ ...actionButton, opacity: sharing ? 0.7 : 1 }} aria-busy={sharing} onClick={() => void share()}>
            <img src="/assets/shareIcon.png" alt="" style={{ width: 20, height: 20, objectFit: 'contain', flex: 'none', filter: 'brightness(0) invert(1)' }} />
            {t('receipt.share')}
          </button>
        </div>
      </div>
      {bar}
    </main>
  );
}

// Attached to the component so that code holding ReceiptPage can call the masks through it. They
// are the same functions as in state/masks, so a change there shows here too.
ReceiptPage.getPhone = getPhone;
ReceiptPage.getStar = getStar;
