// Paying with a UPI app: the link from the payee entry in the configuration record, the channel's
// answer, and what each answer does. Only a completed payment's answer is recorded as a success.
import { get, ref } from '../../../../cloud/database';
import { reportBackgroundError } from '../../../core/backgroundError';
import type { HolderPorts } from '../../../core/ports';
import { amountDigits } from '../../../../records/payment';
import type { UpiChannel } from '../../../core/upiChannel';
import { FAILED, NO_APP } from './upiChannel';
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

/**
 * Pays the current order with the UPI app `label`. "NoApp" opens the app's store page and records nothing;
 * "FAILED" records a failed payment with "no response"; any other answer records a success with it. A
 * missing payee entry or channel stops before the UPI app opens, recording nothing.
 */
export async function upiIntent(host: UpiHost, record: RecordUpi, amount: string, label: string, appVersion: string): Promise<void> {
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
    else await record('SUCCESS', answer, orderId, label, upi.upiId, appVersion);
  } catch (error) {
    reportBackgroundError(host.ports.crash, error, 'upiIntent');
  }
}
