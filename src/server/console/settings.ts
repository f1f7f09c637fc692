// The campaign's settings as the console shows and changes them: the switches of record "0" (with what
// each does), the version gate, the information texts, the countdown date, the help video and the units
// added ("NewAssembly") and withdrawn ("hideAssembly"). Each change is one write of the place the phones
// follow live, stored with its audit entry (the value before and after) in one transaction.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Timestamp } from '../../cloud/values';
import type { DocumentData, TreeValue } from '../../cloud/values';
import { CONFIG_RECORD, COUNTDOWN, HIDE_ASSEMBLY, NEW_ASSEMBLY, VIDEO } from '../../records/places';
import { ActionError, auditWrite } from './actions';
import type { ConsoleStore } from './store';
import { REPO_ROOT } from '../root';

/** The switches of record "0" that this build decides on, with what "ON" does. */
const SWITCHES: readonly { key: string; what: string }[] = [
  { key: 'PaymentGateway36', what: 'Payments open: the donation form opens and "Pay Now" goes on; otherwise the no-payment screen shows the closed text.' },
  { key: 'IntentPaymentOption', what: 'Shows the Google Pay and BHIM buttons (UPI apps) on the payment option screen.' },
  { key: 'razorpayAndroidPaymentOption', what: 'Shows the card and net-banking checkout.' },
  { key: 'ccavenueAndroidPaymentOption', what: 'Shows the hosted gateway page; alone among the channels, "Pay Now" opens it directly.' },
  { key: 'easyPayAndroidPaymentOption', what: 'Shows "All Upi Apps" (the bank\'s hosted page).' },
  { key: 'easyPayAndroidQrPaymentOption', what: 'Shows "Scan QR & Pay With Other UPI Apps".' },
  { key: 'iosPaymentButton10', what: 'Shows "How to Pay?" on the home screen and lets a tap on the total open the donation form.' },
  { key: 'timerLock', what: 'Shows the countdown on the home screen.' },
  { key: 'PinWardPH', what: "The change-of-unit dialog also accepts the donor's phone number." },
  { key: 'RecieptChangeWard', what: 'The receipt page offers attaching a volunteer.' },
  { key: 'PinWardHistory', what: 'The payment history offers the change of unit.' },
  { key: 'PinWardReceipt', what: 'The receipt list offers the change of unit.' },
];

/** Texts of record "0": the information dialogs, the no-payment text and the version gate. */
const TEXTS: readonly { key: string; what: string; max: number }[] = [
  { key: 'AboutUs', what: 'The "About us" text.', max: 5000 },
  { key: 'PhoneNumber', what: 'The first contact number.', max: 20 },
  { key: 'PhoneNumber2', what: 'The second contact number (empty: none).', max: 20 },
  { key: 'noPayment/TEXT', what: 'What the no-payment screen says while payments are closed.', max: 1000 },
  { key: 'CampaignTarget', what: 'The campaign target in whole rupees, shown against the total on the home screen and the board (empty: none).', max: 12 },
  { key: 'AppVersion', what: 'Version gate: the builds of the app let in, comma-separated.', max: 200 },
  { key: 'MonitorVersion', what: 'Version gate: the monitor builds let in.', max: 200 },
  { key: 'TEXT', what: 'Version gate: the text of the update screen.', max: 1000 },
  { key: 'BUTTON', what: 'Version gate: the label of its button.', max: 40 },
  { key: 'ADDRESS', what: 'Version gate: where its button leads (https address).', max: 500 },
];

export interface Unit {
  State: string;
  District: string;
  Assembly: string;
}

// From the repository's folder, which the source tree and the built server (dist/server) find alike.
const CATALOGUE_FILE = join(REPO_ROOT, 'public', 'assets', 'harrowfield.json');
let catalogue: Unit[] | undefined;
function catalogueUnits(): Unit[] {
  catalogue ??= Object.values(JSON.parse(readFileSync(CATALOGUE_FILE, 'utf8')) as Record<string, Unit>);
  return catalogue;
}

const sameUnit = (a: Unit, b: Unit): boolean => a.State === b.State && a.District === b.District && a.Assembly === b.Assembly;

function entries(node: TreeValue): [string, Unit][] {
  if (node === null || typeof node !== 'object') return [];
  return Object.entries(node as Record<string, unknown>)
    .filter(([, v]) => v !== null && typeof v === 'object')
    .map(([k, v]) => [
      k,
      { State: String((v as Unit).State ?? ''), District: String((v as Unit).District ?? ''), Assembly: String((v as Unit).Assembly ?? '') },
    ]);
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export interface SettingsView {
  switches: { key: string; what: string; value: string; on: boolean }[];
  texts: { key: string; what: string; value: string }[];
  countdown: number | null;
  video: { link: string; description: string };
  added: { key: string; unit: Unit }[];
  withdrawn: { key: string; unit: Unit }[];
}

export async function readSettings(store: ConsoleStore): Promise<SettingsView> {
  const [config, times, videoDoc, added, withdrawn] = await Promise.all([
    store.treeGet(CONFIG_RECORD),
    store.query({ collection: COUNTDOWN, filters: [] }),
    store.getDoc(VIDEO, 'Payment'),
    store.treeGet(NEW_ASSEMBLY),
    store.treeGet(HIDE_ASSEMBLY),
  ]);
  const at = (path: string): unknown =>
    path.split('/').reduce<unknown>((v, k) => (v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[k] : undefined), config);
  const last = times[times.length - 1]?.data.date;
  const video = videoDoc ?? {};
  return {
    switches: SWITCHES.map((s) => ({ ...s, value: text(at(s.key)), on: at(s.key) === 'ON' })),
    texts: TEXTS.map((t) => ({ key: t.key, what: t.what, value: text(at(t.key)) })),
    countdown: last instanceof Timestamp ? last.toMillis() : null,
    video: { link: text(video.LINK), description: text(video.DESCRIPTION) },
    added: entries(added).map(([key, unit]) => ({ key, unit })),
    withdrawn: entries(withdrawn).map(([key, unit]) => ({ key, unit })),
  };
}

/** A tree value changed with its audit entry (the value before and after). */
async function setTree(
  store: ConsoleStore,
  operator: string,
  action: string,
  path: string,
  value: TreeValue,
  nowMs: number,
  before?: TreeValue,
): Promise<void> {
  const was = before === undefined ? await store.treeGet(path) : before;
  await store.write([auditWrite(operator, action, path, was, value, nowMs)], [{ path, value }]);
}

export async function setSwitch(store: ConsoleStore, key: string, on: boolean, operator: string, nowMs: number): Promise<void> {
  if (!SWITCHES.some((s) => s.key === key)) throw new ActionError(400, `"${key}" is not a switch of this build.`);
  await setTree(store, operator, 'setting', `${CONFIG_RECORD}/${key}`, on ? 'ON' : 'OFF', nowMs);
}

export async function setText(store: ConsoleStore, key: string, value: string, operator: string, nowMs: number): Promise<void> {
  const t = TEXTS.find((x) => x.key === key);
  if (!t) throw new ActionError(400, `"${key}" is not a text of record 0.`);
  if (value.length > t.max) throw new ActionError(400, `${key} may hold at most ${t.max} characters.`);
  if (key === 'ADDRESS' && value !== '' && !/^https:\/\/\S+$/.test(value)) throw new ActionError(400, 'The update address must start with https://.');
  if (key === 'CampaignTarget' && value !== '' && !/^[1-9]\d*$/.test(value))
    throw new ActionError(400, 'CampaignTarget is a whole number of rupees above 0 (as 2500000), or empty for none.');
  // The gate lets in a build only when one piece between commas is its number exactly: "36, 37" lets none in.
  if ((key === 'AppVersion' || key === 'MonitorVersion') && !/^\d+(,\d+)*$/.test(value))
    throw new ActionError(400, `${key} is the build numbers let in, separated by commas without spaces (as 36,37).`);
  if ((key === 'PhoneNumber' || key === 'PhoneNumber2') && value !== '' && !/^\+?[0-9 ]{6,20}$/.test(value))
    throw new ActionError(400, `${key} must be a phone number (digits, spaces, a leading +).`);
  await setTree(store, operator, 'setting', `${CONFIG_RECORD}/${key}`, value, nowMs);
}

export async function setCountdown(store: ConsoleStore, ms: number, operator: string, nowMs: number): Promise<void> {
  if (!Number.isFinite(ms) || ms <= 0) throw new ActionError(400, 'Give the countdown date and time.');
  const times = await store.query({ collection: COUNTDOWN, filters: [] });
  // The phones take the last document; the console keeps one, "countdown" (or the last one there is).
  const id = times[times.length - 1]?.id ?? 'countdown';
  const before = times[times.length - 1]?.data.date ?? null;
  const date = Timestamp.fromMillis(ms);
  await store.write([
    { kind: 'set', collection: COUNTDOWN, id, data: { date }, merge: true },
    auditWrite(operator, 'setting', `${COUNTDOWN}/${id}`, before, date, nowMs),
  ]);
}

export async function setVideo(store: ConsoleStore, link: string, description: string, operator: string, nowMs: number): Promise<void> {
  const l = link.trim();
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(l)) throw new ActionError(400, 'The help video is its video id: letters, digits, "-" and "_".');
  if (description.length > 1000) throw new ActionError(400, 'The description may hold at most 1000 characters.');
  const before: DocumentData | null = await store.getDoc(VIDEO, 'Payment');
  const data = { LINK: l, DESCRIPTION: description };
  await store.write([
    { kind: 'set', collection: VIDEO, id: 'Payment', data, merge: true },
    auditWrite(operator, 'setting', `${VIDEO}/Payment`, before, data, nowMs),
  ]);
}

function checkUnit(u: Unit): Unit {
  const unit = { State: u.State?.trim() ?? '', District: u.District?.trim() ?? '', Assembly: u.Assembly?.trim() ?? '' };
  for (const [k, v] of Object.entries(unit)) {
    if (v === '') throw new ActionError(400, `Give the unit's ${k.toLowerCase()}.`);
    if (v.includes('/')) throw new ActionError(400, `A unit's names hold no "/" (the ${k.toLowerCase()} "${v}").`);
    if (v.length > 100) throw new ActionError(400, `The ${k.toLowerCase()} may hold at most 100 characters.`);
  }
  return unit;
}

/**
 * Adds a unit (NewAssembly) or withdraws one (hideAssembly), checked against the catalogue and what is
 * there already: a unit is added once and never when the catalogue has it; only a unit of the catalogue or
 * an added one is withdrawn, once.
 */
export async function changeUnit(store: ConsoleStore, change: 'add' | 'withdraw', given: Unit, operator: string, nowMs: number): Promise<string> {
  const unit = checkUnit(given);
  // An added unit's names make the ids of its totals, where "_" joins them: two units could share one.
  const joined = Object.entries(unit).find(([, v]) => v.includes('_'));
  if (change === 'add' && joined) throw new ActionError(400, `An added unit's names hold no "_" (the ${joined[0].toLowerCase()} "${joined[1]}").`);
  const inCatalogue = catalogueUnits().some((c) => sameUnit(c, unit));
  const [added, withdrawn] = (await Promise.all([store.treeGet(NEW_ASSEMBLY), store.treeGet(HIDE_ASSEMBLY)])).map(entries);
  const node = change === 'add' ? NEW_ASSEMBLY : HIDE_ASSEMBLY;
  if (change === 'add') {
    if (inCatalogue) throw new ActionError(409, `${unit.Assembly} (${unit.District}, ${unit.State}) is in the catalogue already.`);
    if (added.some(([, u]) => sameUnit(u, unit))) throw new ActionError(409, `${unit.Assembly} (${unit.District}, ${unit.State}) is added already.`);
  } else {
    if (!inCatalogue && !added.some(([, u]) => sameUnit(u, unit)))
      throw new ActionError(404, `${unit.Assembly} (${unit.District}, ${unit.State}) is neither in the catalogue nor added.`);
    if (withdrawn.some(([, u]) => sameUnit(u, unit))) throw new ActionError(409, `${unit.Assembly} (${unit.District}, ${unit.State}) is withdrawn already.`);
  }
  const key = `u${nowMs}`;
  const path = `${node}/${key}`;
  await store.write([auditWrite(operator, change === 'add' ? 'unit added' : 'unit withdrawn', path, null, unit, nowMs)], [{ path, value: { ...unit } }]);
  return key;
}

/** Takes an entry out of NewAssembly or hideAssembly again (an added unit removed, a withdrawal ended). */
export async function removeUnitEntry(store: ConsoleStore, node: 'added' | 'withdrawn', key: string, operator: string, nowMs: number): Promise<void> {
  const place = node === 'added' ? NEW_ASSEMBLY : HIDE_ASSEMBLY;
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(key)) throw new ActionError(400, 'That is not an entry of the unit lists.');
  const path = `${place}/${key}`;
  const before = await store.treeGet(path);
  if (before === null) throw new ActionError(404, `There is no entry ${path}.`);
  await setTree(store, operator, node === 'added' ? 'unit removed' : 'withdrawal ended', path, null, nowMs, before);
}
