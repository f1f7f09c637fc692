// The payment option screen: the amount and every channel the switches leave open, following the switches
// live. The gateway entries first test the connection; the UPI app buttons work without it.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { DonationProvider } from '../../holders/DonationProvider';
import { HomeProvider } from '../../holders/HomeProvider';
import { useHolder, usePorts } from '../../core/react/holderContext';
import { useNavContext } from '../../navigation/NavContext';
import { finish } from '../../navigation/navigate';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';
import { BUILD_NUMBER } from '../../../records/build';
import { amountDigits } from '../../../records/payment';
import { gatewayScreen } from './gatewayScreen';
import { Ring, SandboxNote, TitleBar } from './paymentParts';
import { isConnected } from './state/connection';

export const NO_CONNECTION = 'Please Check your Internet...';
/**
 * Milliseconds, counted from the latest call of `show`, not from the first.
 */
export const NO_CONNECTION_MS = 3000;

/**
 * Gives the red bar as an element, or null while hidden, together with the function that raises
 * it. The hook draws nothing itself, so the calling component has to place `bar` in its own
 * output.
 */
function useConnectionBar(): { bar: ReactNode; show: () => void } {
  const [shown, setShown] = useState(false);
  // Kept in a ref because a change of timer must not redraw the screen, while its id has to
  // survive redraws so that the next `show` or the unmount can cancel it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const show = useCallback(() => {
    // A second failure restarts the full time. With taps at 0 s and 2 s, the first timer would
    // otherwise hide the bar at 3 s, one second after the second tap; cancelled, it leaves the bar
    // up until 5 s.
    if (timer.current) clearTimeout(timer.current);
    setShown(true);
    timer.current = setTimeout(() => setShown(false), NO_CONNECTION_MS);
  }, []);
  // The effect does no work on mount and only returns a cleanup, which cancels a pending timer
  // when the screen goes away.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  const bar = shown ? (
    <div role="alert" data-testid="red-bar" style={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 10, display: 'flex', alignItems: 'center', gap: 12, background: colors.danger, padding: '14px 16px', ...textStyles.snackbarStyle }}>
      <Ring size={16} />
      {NO_CONNECTION}
    </div>
  ) : null;
  return { bar, show };
}

/**
 * `as const` keeps values such as 'left' and 'border-box'-like keywords as literal types; widened
 * to plain strings, `textAlign` would no longer fit the style type. The QR button spreads this
 * object and overrides single fields, so a change here reaches it too.
 */
const card = { display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: 16, borderRadius: 12, border: `1px solid ${colors.divider}`, background: colors.white, cursor: 'pointer', textAlign: 'left' } as const;
const heading = { ...textStyles.black16, fontWeight: 600, margin: '8px 0 0' } as const;

/**
 * Draws the names as small framed texts, hidden from screen readers. Each name is also its React
 * key, so a list must not hold the same name twice.
 */
function Logos({ names }: { names: string[] }) {
  return (
    <span aria-hidden="true" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
      {names.map((n) => (
        <span key={n} style={{ ...textStyles.black11, padding: '2px 6px', borderRadius: 4, border: `1px solid ${colors.divider}` }}>
          {n}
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
 * Both holders are read with `useHolder`, so their changes redraw the entries. An entry appears
 * only when its switch is exactly 'ON'; any other value, an empty one included, leaves it out. The
 * handlers take the amount, order id and donor's details from the render they were made in.
 */
export function PaymentGateway() {
  const context = useNavContext();
  const ports = usePorts();
  const donation = useHolder(DonationProvider);
  const home = useHolder(HomeProvider);
  const { bar, show } = useConnectionBar();
  // Passed to the donation's payment calls, so the channel code can open a page or show the
  // outcome without touching navigation itself.
  const screen = gatewayScreen(context);
  // `||` rather than `??`, so an empty build number also falls back to the constant.
  const build = home.appBuildNumber || BUILD_NUMBER;
  // Rupees as text. The card checkout needs a number, so its handler converts the result of
  // `amountDigits` and takes 0 when that is not a number; `checkoutOptions` then makes paise of
  // it, 1500 becoming 150000.
  const amount = donation.amountController;
  // The bank page is opened with this same id, and `usePaymentWait` there listens for the record
  // under it, so the order and the wait must keep sharing one value.
  const orderId = donation.transactionIdController;

  /** The gateway entries go on only with a connection; without one the red bar says so and nothing opens. */
  const online = (go: () => void) => () =>
    void isConnected(ports.cloud).then((connected) => (connected ? go() : show()));

  // Shared by the hosted gateway and the card checkout; with both switches on, two cards of the
  // same look appear, told apart by `testId`. It does not test the connection, so `onClick` has to
  // come already wrapped in `online`.
  const otherCard = (testId: string, onClick: () => void) => (
    <>
      <p style={heading}>Choose Other Payment Method</p>
      <button type="button" data-testid={testId} style={card} onClick={onClick}>
        <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <Logos names={OTHER_METHODS} />
          <span style={{ ...textStyles.greenB18, fontSize: 15 }}>Click here</span>
        </span>
        <span aria-hidden="true">→</span>
      </button>
    </>
  );

  // In the pairs for the UPI buttons the first text is shown and the second is the key handed to
  // `upiIntent`: "Google Pay" goes on as "GPay", the spelling `payeePath` and `storePage` work
  // with.
  return (
    <main data-testid="payment-gateway-screen" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}>
      <TitleBar title="Participate Now" onBack={() => finish(context)} />
      <SandboxNote on={ports.gateways?.sandbox ?? false} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
        <p data-testid="payment-amount" style={{ ...textStyles.rupeeBig3, margin: 0, textAlign: 'center' }}>{`₹${amount}`}</p>
        <p style={{ ...heading, margin: 0 }}>Select Payment Method</p>
        {home.intentPaymentOption === 'ON' ? (
          <>
            {[
              ['Google Pay', 'GPay'],
              ['Bhim', 'BHIM'],
            ].map(([label, app]) => (
              <button key={app} type="button" style={card} onClick={() => void donation.upiIntent(screen, amount, app, build)}>
                <Logos names={[label]} />
                <span style={{ flex: 1, ...textStyles.black16 }}>{label}</span>
                <span aria-hidden="true">→</span>
              </button>
            ))}
          </>
        ) : null}
        {home.ccavenueOption === 'ON'
          ? otherCard('hosted-gateway-entry', online(() => void donation.apiCallCcavenue(screen, orderId, amount, donation.nameController, donation.phoneController)))
          : null}
        {home.razorpayOption === 'ON'
          ? otherCard('card-checkout-entry', online(() => void donation.razorPayGateway(orderId, Number(amountDigits(amount)) || 0, donation.nameController, donation.phoneController, screen)))
          : null}
        {home.eazypayOption === 'ON' ? (
          <button type="button" data-testid="all-upi-apps-entry" style={card} onClick={online(() => void donation.eazypayGateway(orderId, amountDigits(amount), '', screen))}>
            <Logos names={['PhonePe', 'Google Pay', 'BHIM']} />
            <span style={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>{donation.gatewayBusy ? <Ring size={22} label="Creating the order" /> : <span style={textStyles.black16}>All Upi Apps</span>}</span>
          </button>
        ) : null}
        {home.eazypayQrOption === 'ON' ? (
          <button type="button" style={{ ...card, justifyContent: 'center', background: colors.accent, color: colors.white }} onClick={online(() => void donation.eazypayGateway(orderId, amountDigits(amount), 'QR', screen))}>
            Scan QR &amp; Pay With Other UPI Apps
          </button>
        ) : null}
      </div>
      <p style={{ ...textStyles.black13, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, margin: 16 }}>
        Make payment and wait until you get confirmation.
        <Ring size={14} />
      </p>
      {bar}
    </main>
  );
}
