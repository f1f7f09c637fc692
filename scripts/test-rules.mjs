// npm run test:rules: Firebase's generated rules evaluated by rules engines, and the check that the
// committed files are what the access table gives. database.rules.json is evaluated by targaryen (always);
// firestore.rules by the official Cloud Firestore emulator where a Java runtime and the emulator are
// installed (test/support/firestoreEmulator.ts says where it looks). These files are unit tests too; this
// command runs them alone and says plainly whether the Firestore rules were evaluated.
// With --require-firestore it fails when they could not be.
import { spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const files = ['src/server/store/rules/firebaseRules.test.ts', 'test/firebase/databaseRules.test.ts', 'test/firebase/firestoreRules.emulator.test.ts'];
const run = spawnSync('npx', ['vitest', 'run', '--reporter=verbose', ...files], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
process.stdout.write(run.stdout);
const skipped = /firestore\.rules on the Firestore emulator \[not run: ([^\]]*)\]/.exec(run.stdout);
if (skipped) {
  console.log(
    `\nfirestore.rules was NOT evaluated by a rules engine: ${skipped[1]}.\n` +
      'Here it is checked only by the generated-versus-table test; the README (Firebase, "Rules that run") says how to install Java and the emulator.\n',
  );
} else if (run.status === 0) {
  console.log('\nfirestore.rules evaluated by the Cloud Firestore emulator; database.rules.json by targaryen.\n');
}
process.exit(run.status !== 0 ? (run.status ?? 1) : skipped && process.argv.includes('--require-firestore') ? 1 : 0);
