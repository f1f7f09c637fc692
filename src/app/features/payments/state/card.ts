// The card and net-banking checkout: the options handed to it, and what each of its three events does. The
// checkout's success is only a signal: the payment is taken as paid once the back end has recorded it.
import { reportBackgroundError } from '../../../core/backgroundError';
import type { GatewayPorts, HolderPorts } from '../../../core/ports';
import type { CheckoutFailure, CheckoutOptions, CheckoutSuccess } from '../../../core/cardCheckout';
import type { PaymentScreen } from '../../donation';

export interface CardHost {
  readonly ports: HolderPorts;
  transactionIdController: string;
  paymentStatus: string;
  listenForPayment(orderId: string, screen: PaymentScreen): void;
  notifyListeners(): void;
}

/** The checkout's options; `amount` in rupees becomes paise. */
export function checkoutOptions(
  settings: Pick<GatewayPorts, 'cardKeyId' | 'cardEmail'>,
  orderId: string,
  amount: number,
  name: string,
  phone: string,
): CheckoutOptions {
  return {
    key: settings.cardKeyId,
    amount: Math.round(amount * 100),
    name,
    description: orderId,
    retry: { enabled: true, max_count: 1 },
    send_sms_hash: true,
    prefill: { contact: phone, email: settings.cardEmail },
    external: { wallets: ['paytm'] },
  };
}

export const CARD_UNAVAILABLE = 'Card payment is not available now. Please choose another payment method.';

/**
 * Opens the checkout for the order; without a configured checkout nothing opens, the cause is recorded and
 * the donor told. Exactly one of the checkout's handlers hears how it ended.
 */
export function razorPayGateway(host: CardHost, orderId: string, amount: number, name: string, phone: string, screen: PaymentScreen): void {
  const gateways = host.ports.gateways;
  if (!gateways?.cardCheckout) {
    reportBackgroundError(host.ports.crash, new Error('No card checkout is configured on this server.'), 'razorPayGateway');
    screen.showMessage?.(CARD_UNAVAILABLE);
    return;
  }
  gateways.cardCheckout.open(checkoutOptions(gateways, orderId, amount, name, phone), {
    'payment.success': (response) => handlePaymentSuccessResponse(host, response, screen),
    'payment.error': (response) => handlePaymentErrorResponse(host, response, screen),
    'payment.external_wallet': (response) => handleExternalWalletSelected(response),
  });
}

/** Waits for the back end's record of the order; the option screen stays until it arrives. */
export function handlePaymentSuccessResponse(host: CardHost, _response: CheckoutSuccess, screen: PaymentScreen): void {
  host.listenForPayment(host.transactionIdController, screen);
}

/** A failed or cancelled checkout shows the failure at once; nothing is written. */
export function handlePaymentErrorResponse(host: CardHost, _response: CheckoutFailure, screen: PaymentScreen): void {
  host.paymentStatus = 'Failed';
  host.notifyListeners();
  screen.showDonationSuccess();
}

export function handleExternalWalletSelected(response: { walletName: string }): void {
  console.info(`Checkout: external wallet ${response.walletName} chosen.`);
}
