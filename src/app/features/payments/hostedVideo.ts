// The hosted-video embed of the help video.

const EMBED_HOST = 'https://www.youtube-nocookie.com';

/** Video ids of the hosting service: letters, digits, "-" and "_". Anything else is refused. */
export function isVideoId(id: string): boolean {
  return /^[A-Za-z0-9_-]{1,64}$/.test(id);
}

/** The player's address for the video; controls shown, related videos limited to the same channel. */
export function embedAddress(id: string): string {
  return `${EMBED_HOST}/embed/${encodeURIComponent(id)}?rel=0&modestbranding=1&playsinline=1`;
}

/**
 * Whether the player's host answers at all: without internet the embed cannot load, and a frame that
 * cannot load shows nothing a donor can read. Gives up after `timeoutMs`.
 */
export async function playerReachable(timeoutMs = 5000, fetchImpl: typeof fetch = (input, init) => fetch(input, init)): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    await fetchImpl(`${EMBED_HOST}/favicon.ico`, { mode: 'no-cors', cache: 'no-store', signal: abort.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
