// Paying with a UPI app: the link from the payee entry in the configuration record, the channel's
// answer, and what each answer does. Only a completed payment's answer is recorded as a success.
import { get, ref } from '../../../../cloud/database';
import { reportBackgroundError } from '../../../core/backgroundError';
import type { HolderPorts } from '../../../core/ports';
import { amountDigits } from '../../../../records/payment';
import type { UpiChannel } from '../../../core/upiChannel';
import { FAILED, isPendingAnswer, NO_APP } from './upiChannel';
import { payeePath, readPayee, storePage, upiLink, UpiModel } from './upiLink';

export interface UpiHost {
  readonly ports: HolderPorts & { payuGateway?: UpiChannel };
  transactionIdController: string;
}

/** The screen a UPI payment leaves; `record` is `upDatePayment` with the channel's result. */
export type RecordUpi = (status: string, response: string, orderId: string, paymentApp: string, payeeUpi: string, appVersion: string) => Promise<void>;

/** The link for `label` and the amount; rejects when the payee entry is missing or not an object of texts. */
export async function getUpiUri(host: UpiHost, label: string, amount: string, orderId: string): Promise<UpiModel> {
  const path = payeePath(label, amount);
  const payee = readPayee((await get(ref(host.ports.cloud.database, path))).val());
  if (!payee) throw new Error(`The payee entry ${path} is missing or lacks "UpiId", "UpiName" or "UpiAdd".`);
  return new UpiModel(payee.UpiId, upiLink(payee, amount, orderId));
}

/** What the donor is told when a UPI payment cannot start. */
export const UPI_UNAVAILABLE = 'Payment with a UPI app is not available on this device. Please choose another payment method.';
export const UPI_NOT_STARTED = 'The UPI app could not be opened. Please try again or choose another payment method.';

/**
 * Pays the current order with the UPI app `label`. "NoApp" opens the app's store page and records nothing;
 * "FAILED" records a failed payment with "no response"; an answer of a payment the bank has not confirmed
 * yet records it as pending; any other answer records a success with it. A missing payee entry or channel
 * stops before the UPI app opens, recording nothing; the donor is told on `screen`.
 */
export async function upiIntent(
  host: UpiHost,
  record: RecordUpi,
  amount: string,
  label: string,
  appVersion: string,
  screen?: { showMessage?(text: string): void },
): Promise<void> {
  const orderId = host.transactionIdController;
  const digits = amountDigits(amount);
  const channel = host.ports.payuGateway;
  try {
    if (!channel) throw new Error('No UPI channel is available on this device.');
    const upi = await getUpiUri(host, label, digits, orderId);
    const answer = await channel.invokeMethod(label, { Uri: upi.uri });
    if (answer === NO_APP) {
      const page = storePage(label);
      if (page && !(await host.ports.device.openAddress(page))) throw new Error(`Could not launch ${page}`);
      return;
    }
    if (answer === FAILED) await record('FAILED', 'no response', orderId, label, upi.upiId, appVersion);
    else if (isPendingAnswer(answer)) await record('PENDING', answer, orderId, label, upi.upiId, appVersion);
    else await record('SUCCESS', answer, orderId, label, upi.upiId, appVersion);
  } catch (error) {
    reportBackgroundError(host.ports.crash, error, 'upiIntent');
    screen?.showMessage?.(channel ? UPI_NOT_STARTED : UPI_UNAVAILABLE);
  }
}
