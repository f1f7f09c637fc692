/*
 * Runs streamingFirestore on a Firestore built by the installed firebase-admin and on an empty
 * object, covering both its acceptance and its refusal.
 */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { streamingFirestore } from './listenStream';

describe('the Listen stream of firebase-admin', () => {
  const app = initializeApp({ projectId: 'demo-listen-check' }, 'listen-stream-check');
  afterAll(() => deleteApp(app));

  it('is still there in the installed firebase-admin: requestStream, initializeIfNeeded and the database name', () => {
    const fs = streamingFirestore(getFirestore(app));
    // openListen sends this name as the request's database and appends "/documents" to it for the
    // query's parent, so its exact form matters.
    expect(fs.formattedName).toBe('projects/demo-listen-check/databases/(default)');
  });

  it('is refused by name on a Firestore without it, rather than failing later inside the runner', () => {
    // toThrow with a string matches part of the message, so its ending may change freely.
    expect(() => streamingFirestore({} as Firestore)).toThrow('this firebase-admin has no Firestore.requestStream');
  });
});
