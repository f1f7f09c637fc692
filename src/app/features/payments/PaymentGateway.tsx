// The payment option screen: the amount and every channel the switches leave open and that can work here,
// following the switches live. The gateway entries first test the connection; the UPI app buttons work
// without it. One tap starts one channel; a channel that is refused or fails says so in the red bar.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { DonationProvider } from '../../holders/DonationProvider';
import { HomeProvider } from '../../holders/HomeProvider';
import { useHolderLookup, usePorts } from '../../core/react/holderContext';
import { shallow, useHolderSelector } from '../../core/react/useHolderSelector';
import { useNavContext } from '../../navigation/NavContext';
import { finish } from '../../navigation/navigate';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';
import { BUILD_NUMBER } from '../../../records/build';
import { amountDigits } from '../../../records/payment';
import { gatewayScreen } from './gatewayScreen';
import { Ring, SandboxNote, TitleBar } from './paymentParts';
import { isConnected } from './state/connection';
import { offeredEntries } from './state/offered';
import { en } from '../../core/i18n/en';
import { localText } from '../../core/i18n/language';
import { useText } from '../../ui/useText';

export const NO_CONNECTION = en['common.noConnection'];
/**
 * Milliseconds, counted from the latest call of `show`, not from the first.
 */
export const NO_CONNECTION_MS = 3000;

/** How long a channel's refusal or failure stays on screen, in milliseconds. */
export const CHANNEL_MESSAGE_MS = 5000;

/** The red bar: "Please Check your Internet..." with its small indicator for 3 seconds, or a channel's message. */
function useRedBar(): { bar: ReactNode; show: (text?: string) => void } {
  const [shown, setShown] = useState<string | null>(null);
  useText();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const show = useCallback((text?: string) => {
    if (timer.current) clearTimeout(timer.current);
    setShown(text ?? NO_CONNECTION);
    timer.current = setTimeout(() => setShown(null), text === undefined ? NO_CONNECTION_MS : CHANNEL_MESSAGE_MS);
  }, []);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const bar =
    shown !== null ? (
      <div
        role="alert"
        data-testid="red-bar"
        style={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: 10,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          background: colors.danger,
          padding: '14px 16px',
          ...textStyles.snackbarStyle,
        }}
      >
        {shown === NO_CONNECTION ? <Ring size={16} /> : null}
        {localText(shown)}
      </div>
    ) : null;
  return { bar, show };
}

/**
 * One channel at a time: a tap while another is starting (a double tap, or a second entry) is ignored, so
 * one tap starts one payment and opens one screen. The next tap is taken once the channel has given the
 * donor back to this screen.
 */
function useOneAtATime(): (go: () => Promise<unknown>) => () => void {
  const busy = useRef(false);
  return useCallback(
    (go) => () => {
      if (busy.current) return;
      busy.current = true;
      void go().finally(() => {
        busy.current = false;
      });
    },
    [],
  );
}

const card = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  padding: 16,
  borderRadius: 12,
  border: `1px solid ${colors.divider}`,
  background: colors.white,
  cursor: 'pointer',
  textAlign: 'left',
} as const;
const heading = { ...textStyles.black16, fontWeight: 600, margin: '8px 0 0' } as const;

function Logos({ names }: { names: string[] }) {
  return (
    <span aria-hidden="true" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
      {names.map((n) => (
        <span key={n} style={{ ...textStyles.black11, padding: '2px 6px', borderRadius: 4, border: `1px solid ${colors.divider}` }}>
          {localText(n)}
        </span>
      ))}
    </span>
  );
}

/**
 * Labels only: they choose no channel, and both cards built by `otherCard` show this same list.
 */
const OTHER_METHODS = ['Wallet', 'Debit card', 'Net banking', 'Visa', 'Mastercard', 'RuPay', 'Google Pay', 'PhonePe', 'BHIM'];

/**
 * The card checkout covers the screen until it ends, and every end leads away from this screen (the failure
 * to the outcome, a payment to the outcome once its record arrives): no other tap is taken meanwhile.
 */
const untilReplaced = (): Promise<never> => new Promise<never>(() => {});

export function PaymentGateway() {
  const context = useNavContext();
  const t = useText();
  const ports = usePorts();
  const donation = useHolderLookup(DonationProvider);
  const home = useHolderLookup(HomeProvider);
  const payment = useHolderSelector(donation, (d) => ({ amount: d.amountController, orderId: d.transactionIdController, busy: d.gatewayBusy }), shallow);
  const switches = useHolderSelector(
    home,
    (h) => ({
      appBuildNumber: h.appBuildNumber,
      intentPaymentOption: h.intentPaymentOption,
      razorpayOption: h.razorpayOption,
      ccavenueOption: h.ccavenueOption,
      eazypayOption: h.eazypayOption,
      eazypayQrOption: h.eazypayQrOption,
    }),
    shallow,
  );
  const { bar, show } = useRedBar();
  const screen = gatewayScreen(context, show);
  const build = switches.appBuildNumber || BUILD_NUMBER;
  const { amount, orderId } = payment;
  const offered = offeredEntries(switches, ports);
  const oneAtATime = useOneAtATime();

  /**
   * The gateway entries and the UPI apps go on only with a connection (a UPI app's payee is read from the
   * store); without one the red bar says so and nothing opens.
   */
  const online = (go: () => Promise<unknown>) =>
    oneAtATime(async () => {
      if (await isConnected(ports.cloud)) await go();
      else show();
    });

  const otherCard = (testId: string, onClick: () => void) => (
    <>
      <p style={heading}>{t('pay.chooseOther')}</p>
      <button type="button" data-testid={testId} style={card} onClick={onClick}>
        <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <Logos names={OTHER_METHODS} />
          <span style={{ ...textStyles.greenB18, fontSize: 15 }}>{t('pay.clickHere')}</span>
        </span>
        <span aria-hidden="true">→</span>
      </button>
    </>
  );

  return (
    <main data-testid="payment-gateway-screen" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}>
      <TitleBar title="Participate Now" onBack={() => finish(context)} />
      <SandboxNote on={ports.gateways?.sandbox ?? false} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
        <p data-testid="payment-amount" style={{ ...textStyles.rupeeBig3, margin: 0, textAlign: 'center' }}>{`₹${amount}`}</p>
        <p style={{ ...heading, margin: 0 }}>{t('pay.selectMethod')}</p>
        {offered.upi ? (
          <>
            {[
              ['Google Pay', 'GPay'],
              ['Bhim', 'BHIM'],
            ].map(([label, app]) => (
              <button key={app} type="button" style={card} onClick={online(() => donation.upiIntent(screen, amount, app, build))}>
                <Logos names={[label]} />
                <span style={{ flex: 1, ...textStyles.black16 }}>{label}</span>
                <span aria-hidden="true">→</span>
              </button>
            ))}
          </>
        ) : null}
        {offered.hosted
          ? otherCard(
              'hosted-gateway-entry',
              online(() => donation.apiCallCcavenue(screen, orderId, amount, donation.nameController, donation.phoneController)),
            )
          : null}
        {offered.card
          ? otherCard(
              'card-checkout-entry',
              online(() =>
                donation
                  .razorPayGateway(orderId, Number(amountDigits(amount)) || 0, donation.nameController, donation.phoneController, screen)
                  .then(untilReplaced),
              ),
            )
          : null}
        {offered.bank ? (
          <button
            type="button"
            data-testid="all-upi-apps-entry"
            style={card}
            onClick={online(() => donation.eazypayGateway(orderId, amountDigits(amount), '', screen))}
          >
            <Logos names={['PhonePe', 'Google Pay', 'BHIM']} />
            <span style={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>
              {payment.busy ? <Ring size={22} label="Creating the order" /> : <span style={textStyles.black16}>{t('pay.allUpiApps')}</span>}
            </span>
          </button>
        ) : null}
        {offered.bankQr ? (
          <button
            type="button"
            style={{ ...card, justifyContent: 'center', background: colors.accent, color: colors.white }}
            onClick={online(() => donation.eazypayGateway(orderId, amountDigits(amount), 'QR', screen))}
          >
            {t('pay.scanQr')}
          </button>
        ) : null}
      </div>
      <p style={{ ...textStyles.black13, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, margin: 16 }}>
        {t('pay.waitConfirmation')}
        <Ring size={14} />
      </p>
      {bar}
    </main>
  );
}
