// The Firestore stand-in with its rules on (the access table for writes, the generated read rules for
// reads) over the same table of cases as the emulator runs with firestore.rules: the tests that hold
// app copies to the rules on the stand-ins hold them to what Firebase enforces.
import { afterAll } from 'vitest';
import { startHarness } from './harness';
import type { Harness } from './harness';
import { describeFirestoreRules } from './firestoreRulesCases';

let harness: Harness | null = null;
afterAll(async () => {
  await harness?.stop();
});

describeFirestoreRules('the Firestore stand-in with its rules', async () => {
  harness = await startHarness({ rules: { writes: true, reads: true } });
  return { app: harness.connect(), owner: harness.connect({ owner: true }) };
});
