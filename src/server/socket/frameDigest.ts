// The digest of a write frame as the store keeps it with the write's id (store/writeDigest.ts), made where
// the frame is read: a socket worker, off the thread that commits. Anything that does not parse as a write
// has none; the server process answers it as it answers any frame.
import { commitDigest, treeDigest } from '../store/writeDigest';
import { parseRequest } from './messages';

/** The frame's write digest, or undefined when it is not a well-formed write. */
export function frameDigest(text: string): string | undefined {
  // Every write carries its id; other messages are not parsed here.
  if (!text.includes('"writeId"')) return undefined;
  try {
    const req = parseRequest(JSON.parse(text));
    if (req.t === 'commit') return commitDigest(req.writes);
    if (req.t === 'tree') return treeDigest(req.write);
  } catch {
    // Refused by the server process, with its answer.
  }
  return undefined;
}
