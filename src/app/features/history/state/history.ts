// The device's own payments: a live query of the monitor copies that carry this device's identifier, kept
// in `historyPayments`, newest first. Nothing of it is stored on the device.
import { collection, limit, onSnapshot, query, where } from '../../../../cloud/firestore';
import { MONITOR_NODE } from '../../../../records/places';
import { reportBackgroundError } from '../../../core/backgroundError';
import { PaymentDetails, sortNewestFirst } from '../../../core/models/PaymentDetails';
import type { HolderPorts } from '../../../core/ports';
import { READ_CAP } from '../../../../records/readCap';
import type { HistorySlice } from './host';

export interface HistoryHost extends HistorySlice {
  readonly ports: Pick<HolderPorts, 'cloud' | 'device' | 'crash'>;
  notifyListeners(): void;
}

/** Which call of `fetchHistoryFromFireStore` is the latest, per holder: an older one that is still asking for the identifier starts nothing. */
const latestCall = new WeakMap<HistoryHost, number>();

/**
 * (Re)starts the history query: empties the list, asks for the device identifier again and replaces the
 * running query by one for that identifier. A device that cannot give its identifier runs no query and
 * keeps an empty history: such devices would otherwise all share the payments recorded under one stand-in
 * text. Resolves once the query is started (or known not to start). Safe to call often: one query stays.
 */
export async function fetchHistoryFromFireStore(host: HistoryHost): Promise<void> {
  const call = (latestCall.get(host) ?? 0) + 1;
  latestCall.set(host, call);
  host.historyPayments = [];
  let deviceId: string | null;
  try {
    deviceId = await host.ports.device.getDeviceSerial();
  } catch {
    deviceId = null;
  }
  if (latestCall.get(host) !== call) return;
  host.historySubscription?.();
  host.historySubscription = null;
  host.historyPayments = [];
  if (deviceId === null) {
    host.notifyListeners();
    return;
  }
  const mine = query(collection(host.ports.cloud.firestore, MONITOR_NODE), where('DeviceId', '==', deviceId), limit(READ_CAP));
  host.historySubscription = onSnapshot(
    mine,
    (snapshot) => {
      const list: PaymentDetails[] = [];
      host.historyPayments = list;
      for (const doc of snapshot.docs) {
        try {
          list.push(PaymentDetails.fromDoc(doc.id, doc.data(), 'PaymentUpi'));
        } catch (error) {
          // The payments read before it stay, unsorted.
          reportBackgroundError(host.ports.crash, error, 'fetchHistoryFromFireStore');
          host.notifyListeners();
          return;
        }
      }
      sortNewestFirst(list);
      host.notifyListeners();
    },
    (error) => reportBackgroundError(host.ports.crash, error, 'fetchHistoryFromFireStore'),
  );
  host.notifyListeners();
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * The instant of a text of milliseconds since 1970, in local time, as "dd/MM/yyyy, hh:mm a"; an empty text
 * when the text is not a whole number.
 */
export function getDate(text: string): string {
  if (!/^-?\d+$/.test(text.trim())) return '';
  const at = new Date(Number(text.trim()));
  if (Number.isNaN(at.getTime())) return '';
  const hours = at.getHours() % 12 === 0 ? 12 : at.getHours() % 12;
  const half = at.getHours() < 12 ? 'AM' : 'PM';
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${String(at.getFullYear()).padStart(4, '0')}, ${two(hours)}:${two(at.getMinutes())} ${half}`;
}

/** The last 4 characters of the text, or an empty text when it is shorter than 4. */
export function newString(text: string): string {
  return text.length < 4 ? '' : text.slice(-4);
}
