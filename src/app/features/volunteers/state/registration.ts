// Volunteer registration: once per device (checked when the form is opened) and once per mobile number
// (checked when it is sent). A registration creates its `Enrollers` record and never replaces one.
import { collection, doc, getDoc, getDocs, limit, query, setDoc, where } from '../../../../cloud/firestore';
import { isCloudError } from '../../../../cloud/values';
import { reportBackgroundError } from '../../../core/backgroundError';
import type { AssemblyDropListModel } from '../../../core/models/AssemblyDropListModel';
import type { SuggestRule } from '../../../core/suggestions';
import { ENROLLERS } from '../../../../records/places';
import type { EnrollerRecord } from '../../../../records/volunteer';
import { DEVICE_ID_UNAVAILABLE } from '../../../../records/payment';
import { onSelectVolunteerPanchayath } from './forms';
import type { MessageHost, VolunteersHost } from './host';
import { READ_CAP } from '../../../../records/readCap';

export const VOLUNTEER_ADDED = 'Volunteer Added Successfully.';
export const VOLUNTEER_EXISTS = 'Volunteer Already Exist';
const REGISTRATION_FAILED = 'The registration could not be saved. Check the connection and try again.';

/** Registrations tried under the following milliseconds when the one before is taken. */
const ID_TRIES = 20;

export function nameMessage(name: string): string | null {
  return name.trim() === '' ? 'Name cannot be blank' : null;
}

export function phoneMessage(phone: string): string | null {
  if (phone === '') return 'Phone Number cannot be blank';
  return phone.length === 10 ? null : 'Phone Number Must be 10 letter';
}

/** The assembly field suggests the choices whose assembly name contains the typed text. */
export const assemblyRule: SuggestRule<AssemblyDropListModel> = { match: 'anywhere', nameOf: (c) => c.assembly };

/**
 * The assembly check. A text typed exactly as the name of one choice counts as picking it (so the record
 * gets its place, district and state); a name that several choices share has to be picked from the list.
 */
export function checkAssembly(host: VolunteersHost, text: string, choices: readonly AssemblyDropListModel[]): string | null {
  const exact = text.trim() === '' ? [] : choices.filter((c) => c.assembly === text);
  if (exact.length === 0) return 'Please Select Your Assembly';
  if (host.volunteerPlaceController === text && host.volunteerStateController !== '') return null;
  if (exact.length > 1) return 'Please Select Your Assembly';
  onSelectVolunteerPanchayath(host, exact[0]);
  return null;
}

/** The device's identifier, or null when the platform cannot give it. */
async function deviceIdentifier(host: VolunteersHost): Promise<string | null> {
  try {
    return await host.ports.device.getDeviceSerial();
  } catch {
    return null;
  }
}

const byField = (host: VolunteersHost, field: 'Phone' | 'DeviceId', value: string) =>
  getDocs(query(collection(host.ports.cloud.firestore, ENROLLERS), where(field, '==', value), limit(READ_CAP)));

/**
 * Whether this device registered a volunteer: `deviceRegistered`, with `foundVolunteerPhone` and
 * `foundVolunteerName` of the match. A device without a readable identifier is not checked (all such
 * devices share one fallback text, so a match would be a stranger's). Rejects when the read fails.
 */
export async function checkEnrollerDeviceID(host: VolunteersHost): Promise<void> {
  const id = await deviceIdentifier(host);
  host.deviceRegistered = false;
  if (id !== null) {
    const found = await byField(host, 'DeviceId', id);
    for (const d of found.docs) {
      host.foundVolunteerPhone = String(d.get('Phone') ?? '');
      host.foundVolunteerName = String(d.get('Name') ?? '');
      host.notifyListeners();
    }
    host.deviceRegistered = !found.empty;
  }
  host.notifyListeners();
}

/**
 * Whether a volunteer has the mobile number `phone`: `volunteerExists`, with `foundVolunteerName` and
 * `foundVolunteerPlace` of the number's first registration, the one its credits go to (the embedded store
 * keeps one per number; where a store cannot, a later one must not lend the volunteer its name).
 */
export async function enrollerExistCheck(host: VolunteersHost, phone: string): Promise<void> {
  host.volunteerExists = false;
  const found = await byField(host, 'Phone', phone);
  const first = [...found.docs].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))[0];
  if (first) {
    host.foundVolunteerName = String(first.get('Name') ?? '');
    host.foundVolunteerPlace = String(first.get('Place') ?? '');
  }
  host.volunteerExists = !found.empty;
  host.notifyListeners();
}

/**
 * Stores the registration of the holder's five fields under the current time in milliseconds; when a
 * registration of the same millisecond stands there, under the next free one. Shows "Volunteer Added
 * Successfully." once the store has acknowledged it, or an error message. Resolves with whether it stood.
 */
export async function addEnrollers(host: VolunteersHost, screen: MessageHost, now: () => number = Date.now): Promise<boolean> {
  const record: EnrollerRecord = {
    Name: host.volunteerNameController,
    Phone: host.volunteerPhoneController,
    Place: host.volunteerPlaceController,
    District: host.volunteerDistrictController,
    State: host.volunteerStateController,
    DeviceId: (await deviceIdentifier(host)) ?? DEVICE_ID_UNAVAILABLE,
  };
  const firestore = host.ports.cloud.firestore;
  const first = now();
  try {
    for (let i = 0; ; i++) {
      const ref = doc(firestore, ENROLLERS, String(first + i));
      try {
        await setDoc(ref, { ...record });
        break;
      } catch (error) {
        // A create over a stored record is refused; only then is the next millisecond tried.
        if (!isCloudError(error) || error.code !== 'permission-denied' || i + 1 >= ID_TRIES || !(await getDoc(ref)).exists()) throw error;
      }
    }
  } catch (error) {
    reportBackgroundError(host.ports.crash, error, 'addEnrollers');
    screen.showMessage(REGISTRATION_FAILED, 'error');
    return false;
  }
  screen.showMessage(VOLUNTEER_ADDED, 'info');
  return true;
}
