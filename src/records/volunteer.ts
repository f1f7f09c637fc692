// The volunteer record, Enrollers/<registration time in ms>: written once at registration, then only its
// two counters move, "TotalAmount" by the payment's amount and "TotalCount" by 1, when the store credits a
// payment attributed to the volunteer.
import { text, volunteerId } from './fields';
import { TEXT_LIMITS } from './payment';
import type { Layout, RecordOf } from './fields';

export const ENROLLER_LAYOUT = {
  Name: text(TEXT_LIMITS.name),
  Phone: volunteerId,
  Place: text(TEXT_LIMITS.unit),
  District: text(TEXT_LIMITS.unit),
  State: text(TEXT_LIMITS.unit),
  DeviceId: text(TEXT_LIMITS.id),
} as const satisfies Layout;

export type EnrollerRecord = RecordOf<typeof ENROLLER_LAYOUT>;
