// Firebase's rules are generated from the access table: the committed files must be what it gives now.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { databaseRules, firestoreRules } from './firebaseRules';

const root = join(import.meta.dirname, '..', '..', '..', '..');

describe('Firebase rules from the access table', () => {
  it.each([
    ['firestore.rules', firestoreRules],
    ['database.rules.json', databaseRules],
  ])('the committed %s is what the table generates (run npm run rules:build after changing the table)', (file, generate) => {
    expect(readFileSync(join(root, file), 'utf8'), `${file} differs from the access table: run npm run rules:build`).toBe(generate());
  });
});
