// Order ids, the key of one donation: the device clock's microseconds since 1970 in decimal (16 digits from
// 2001 to 2286) followed by 2 letters drawn at random from the 52 ASCII letters. The same id is the document
// id in Attempts, MonitorNode and Payments, the last segment of the hour copy's path and the key under
// PaymentDetails.

/** The letters the 2 random characters are drawn from, in this order. */
export const ORDER_ID_LETTERS = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz';

export const ORDER_ID_PATTERN = /^\d{16}[A-Za-z]{2}$/;

/** What the access rules and readers say about a text that is not an order id. */
export const ORDER_ID_SHAPE = '16 digits, then 2 letters';

export function isOrderId(v: unknown): v is string {
  return typeof v === 'string' && ORDER_ID_PATTERN.test(v);
}

/** Bytes at or above this are drawn again, so that every letter is equally likely (256 = 4 × 52 + 48). */
const UNBIASED_BELOW = 4 * ORDER_ID_LETTERS.length;

/** The 2 random letters of an order id, from the platform's cryptographic random source. */
export function generateRandomString(): string {
  let out = '';
  const bytes = new Uint8Array(8);
  while (out.length < 2) {
    crypto.getRandomValues(bytes);
    for (let i = 0; i < bytes.length && out.length < 2; i++) {
      if (bytes[i] < UNBIASED_BELOW) out += ORDER_ID_LETTERS[bytes[i] % ORDER_ID_LETTERS.length];
    }
  }
  return out;
}

/**
 * The device clock in microseconds since 1970: the milliseconds of Date.now(), which follows the device
 * clock, and the microseconds within them from the high-resolution clock.
 */
function clockMicros(): number {
  return Date.now() * 1000 + (Math.floor(performance.now() * 1000) % 1000);
}

/** A new order id for the microsecond count `micros` (default: now). */
export function newOrderId(micros: number = clockMicros()): string {
  if (!Number.isSafeInteger(micros) || micros < 1e15 || micros >= 1e16) {
    throw new RangeError(`newOrderId: ${micros} is not a count of microseconds of 16 digits.`);
  }
  return String(micros) + generateRandomString();
}

/** "LastForDigits" of a Payments copy: the last 4 characters of the order id (2 digits and the 2 letters). */
export function lastForDigits(orderId: string): string {
  return orderId.slice(-4);
}
