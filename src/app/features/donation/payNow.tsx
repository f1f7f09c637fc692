// What "Pay Now" does once the form's checks have passed: the payment switch, the order id, the attempt
// and the way on to the channels.
import { DonationProvider } from '../../holders/DonationProvider';
import { HomeProvider } from '../../holders/HomeProvider';
import { lazyScreen } from '../../navigation/lazyScreen';
import type { NavContext } from '../../navigation/NavContext';
import { callNext } from '../../navigation/navigate';
import { reportBackgroundError } from '../../core/backgroundError';
import { newOrderId } from '../../../records/orderId';
import { BUILD_NUMBER } from '../../../records/build';
import { channelRoute, readPaymentSwitch } from './state/gate';
import { PaymentOptionsPending } from './PaymentOptionsPending';

const NoPaymentGateway = lazyScreen(() => import('../payments'), 'NoPaymentGateway');

export async function payNowPassed(context: NavContext): Promise<void> {
  const value = await readPaymentSwitch(context.ports);
  if (value === null) return;
  if (value !== 'ON') {
    callNext(<NoPaymentGateway />, context);
    return;
  }
  const donation = context.read(DonationProvider);
  const home = context.read(HomeProvider);
  const orderId = newOrderId();
  donation.transactionIdController = orderId;
  const appVersion = home.appBuildNumber || BUILD_NUMBER;
  donation.attempt(orderId, appVersion).catch((error: unknown) => reportBackgroundError(context.ports.crash, error, 'attempt'));
  const title = channelRoute(home) === 'hosted' ? 'Payment page' : 'Payment options';
  callNext(<PaymentOptionsPending title={title} />, context);
}
