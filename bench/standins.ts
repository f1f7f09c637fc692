// The local stand-ins of Cloud Firestore and the Realtime Database in a process of their own, for the
// payments bench's Firebase mode: prints {"firestore":"host:port","database":"host:port"} on one line and
// serves until stdin closes or a stop signal arrives.
import { startFirestoreStandin } from '../test/support/firestore-standin';
import { startRtdbStandin } from '../test/support/rtdb-standin';

const [firestore, rtdb] = await Promise.all([startFirestoreStandin(), startRtdbStandin()]);
console.log(JSON.stringify({ firestore: `${firestore.host}:${firestore.port}`, database: `${rtdb.host}:${rtdb.port}` }));
let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await Promise.all([firestore.stop(), rtdb.stop()]);
  process.exit(0);
};
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
