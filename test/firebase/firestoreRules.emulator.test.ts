// The generated firestore.rules evaluated by the official Cloud Firestore emulator, over the table of
// cases of firestoreRulesCases.ts, wherever a Java runtime and the emulator are installed (see
// test/support/firestoreEmulator.ts); elsewhere the case list is skipped, saying what is missing.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { setLogLevel } from 'firebase/firestore';
import { connectFirebase } from '../../src/cloud/firebase';
import type { Cloud } from '../../src/cloud/types';
import { findFirestoreEmulator, startFirestoreEmulator } from '../support/firestoreEmulator';
import type { FirestoreEmulator } from '../support/firestoreEmulator';
import { describeFirestoreRules } from './firestoreRulesCases';

// Refusals are what many cases expect; the SDK would log each one.
setLogLevel('silent');

const found = findFirestoreEmulator();
const PROJECT_ID = `demo-rules-${process.pid}`;
const opened: Cloud[] = [];
let emulator: FirestoreEmulator | null = null;
afterAll(async () => {
  await Promise.all(opened.map((c) => c.close()));
  await emulator?.stop();
});

function connect(host: string, name: string, emulatorToken?: string): Cloud {
  const cloud = connectFirebase({
    config: { projectId: PROJECT_ID, apiKey: 'test-api-key', appId: '1:1:web:1', databaseURL: `https://${PROJECT_ID}.firebaseio.com` },
    firestoreHost: host,
    name: `${name}-${process.pid}`,
    emulatorToken,
  });
  opened.push(cloud);
  return cloud;
}

describeFirestoreRules(
  'firestore.rules on the Firestore emulator',
  async () => {
    emulator = await startFirestoreEmulator(found);
    // The emulator takes a project's rules through its own REST address.
    const rules = readFileSync(join(import.meta.dirname, '..', '..', 'firestore.rules'), 'utf8');
    const put = await fetch(`http://${emulator.host}/emulator/v1/projects/${PROJECT_ID}:securityRules`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    });
    if (!put.ok) throw new Error(`The emulator refused firestore.rules: ${put.status} ${await put.text()}`);
    return { app: connect(emulator.host, 'rules-app'), owner: connect(emulator.host, 'rules-owner', 'owner') };
  },
  'missing' in found ? { skip: `not run: ${found.missing}` } : {},
);
