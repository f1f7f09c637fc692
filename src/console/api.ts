// The console's calls to its server routes: same-origin, with the session cookie, JSON both ways. A failed
// call throws ApiError with the server's message, which the screens show as it is.
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const API = '/api/console';

/** Told of every answer 401 (the session expired, was revoked or signed out elsewhere): the frame shows the sign-in. */
const signedOut = new Set<() => void>();
export function onSignedOut(listener: () => void): () => void {
  signedOut.add(listener);
  return () => {
    signedOut.delete(listener);
  };
}

async function answer<T>(res: Response): Promise<T> {
  if (res.ok) return (await res.json()) as T;
  if (res.status === 401) signedOut.forEach((l) => l());
  let message = `The server answered ${res.status}.`;
  try {
    message = ((await res.json()) as { error?: string }).error ?? message;
  } catch {
    // keeps the status text
  }
  throw new ApiError(res.status, message);
}

export async function get<T>(path: string, params?: Record<string, string>): Promise<T> {
  const q = params ? `?${new URLSearchParams(Object.entries(params).filter(([, v]) => v !== ''))}` : '';
  return answer<T>(await fetch(`${API}${path}${q}`, { credentials: 'same-origin', headers: { Accept: 'application/json' } }));
}

export async function post<T>(path: string, body: unknown = {}): Promise<T> {
  return answer<T>(
    await fetch(`${API}${path}`, { method: 'POST', credentials: 'same-origin', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
  );
}

/** Sends a file's bytes as the body, under its own type. */
export async function postFile<T>(path: string, file: Blob): Promise<T> {
  return answer<T>(
    await fetch(`${API}${path}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': file.type || 'application/octet-stream' },
      body: file,
    }),
  );
}

export interface SessionInfo {
  operator: string;
  role: 'viewer' | 'admin';
  expiresAt: number;
}

export interface PaymentRow {
  id: string;
  time: number;
  status: string;
  channel: string;
  origin: string;
  amount: number;
  name: string;
  phone: string;
  state: string;
  district: string;
  assembly: string;
  volunteer: string;
  volunteerName: string;
  providerRef: string;
  flag: string;
  counted: boolean;
  voidReason: string;
  responds: string;
  payeeUpi: string;
}

/** Whole rupees with Indian digit grouping (12,34,567). */
export function rupees(n: number): string {
  return `₹${Math.round(n).toLocaleString('en-IN')}`;
}

/** An instant in India time, "YYYY-MM-DD HH:MM". */
export function indiaTime(ms: number): string {
  return new Date(ms + 330 * 60_000).toISOString().slice(0, 16).replace('T', ' ');
}
