// npm run rules:build: writes firestore.rules and database.rules.json from the access table.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { databaseRules, firestoreRules } from '../src/server/store/rules/firebaseRules';

const root = join(import.meta.dirname, '..');
writeFileSync(join(root, 'firestore.rules'), firestoreRules());
writeFileSync(join(root, 'database.rules.json'), databaseRules());
console.log('wrote firestore.rules and database.rules.json from src/server/store/rules/table.ts');
