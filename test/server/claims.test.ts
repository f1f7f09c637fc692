// Claimed payments through a real server: app copies write Payments copies for UPI-app payments, and the
// store takes a bounded number of them (per connection, device id and mobile number, per minute and per
// day), a bounded rate of attributions, and one volunteer registration per number. Each refusal names its
// setting; other clients go on being served.
import { afterEach, describe, expect, it } from 'vitest';
import type { Cloud } from '../../src/cloud/types';
import { Timestamp } from '../../src/cloud/values';
import { attemptRecord, hourCopyRecord, paymentsRecord } from '../../src/records/payment';
import type { Donation } from '../../src/records/payment';
import { ATTEMPTS, ENROLLERS, PAYMENTS } from '../../src/records/places';
import { startTestServer } from './helpers';
import type { TestServer } from './helpers';

/**
 * Each test starts its own server here. Resetting it after cleanup keeps a test whose start failed
 * from cleaning up the previous server a second time.
 */
let t: TestServer | undefined;
afterEach(async () => {
  await t?.cleanup();
  t = undefined;
});

const AT = { ms: Date.parse('2025-03-07T09:15:00+05:30'), fromNetwork: true };
/**
 * Shared by the whole file, so that no two payments get the same order id. It is raised before
 * use, and the attribution test reads it back to rebuild the id of the claim just made.
 */
let serial = 0;

/** One UPI-app payment as the app records it: the attempt, then the claim. Resolves to the claim's error code, or 'ok'. */
async function claim(cloud: Cloud, device: string, phone: string): Promise<string> {
  // The first thirteen digits equal AT.ms and the serial fills the last three: serial 7 gives
  // 1741319100000007Ab. The sum stays below the largest exact integer, so no digit is lost.
  const orderId = `${1741319100000000 + ++serial}Ab`;
  const d: Donation = { orderId, name: 'Asha', phoneNumber: phone, amount: '500', unit: null, hideName: false, appVersion: '37', deviceId: device };
  // A refusal here is not caught: it rejects the whole claim and fails the test, so a refused
  // attempt cannot pass for a refused claim.
  await cloud.firestore.commit([{ kind: 'set', collection: ATTEMPTS, id: orderId, data: attemptRecord(d, AT, Timestamp.fromMillis(AT.ms)) }]);
  const hour = hourCopyRecord(d, AT, { success: true, response: 'Status=SUCCESS', paymentApp: 'GPay', payeeUpi: 'a@demoupi' });
  return cloud.firestore.commit([{ kind: 'set', collection: PAYMENTS, id: orderId, data: paymentsRecord(hour) }]).then(
    () => 'ok',
    (e: { code?: string; message?: string }) => `${e.code}: ${e.message}`,
  );
}

/**
 * Waits for each answer before making the next call, so the first three claims are the ones taken.
 * Sent together, their order of arrival would not be certain.
 */
const inSequence = async (n: number, make: (i: number) => Promise<string>): Promise<string[]> => {
  const out: string[] = [];
  for (let i = 0; i < n; i++) out.push(await make(i));
  return out;
};

describe('claimed payments', () => {
  // Each of the first three rows holds one identity fixed and varies the other two, so a single
  // count can reach the limit of 3. The last row lifts the limit per minute to 100, so that the
  // daily one is met first.
  it.each<[string, Record<string, string>, (clients: Cloud[], i: number) => Promise<string>, string]>([
    [
      'one connection, other devices and numbers',
      { CLAIMS_PER_MINUTE: '3' },
      (c, i) => claim(c[0], `device-${i}`, `90000000${10 + i}`),
      'from one connection (CLAIMS_PER_MINUTE)',
    ],
    [
      'one device, other connections and numbers',
      { CLAIMS_PER_MINUTE: '3' },
      (c, i) => claim(c[i], 'device-x', `90000000${10 + i}`),
      'from one device (CLAIMS_PER_MINUTE)',
    ],
    [
      'one number, other connections and devices',
      { CLAIMS_PER_MINUTE: '3' },
      (c, i) => claim(c[i], `device-${i}`, '9000000099'),
      'from one mobile number (CLAIMS_PER_MINUTE)',
    ],
    [
      'one number, counted by the day',
      { CLAIMS_PER_MINUTE: '100', CLAIMS_PER_DAY: '3' },
      (c, i) => claim(c[i], `device-${i}`, '9000000098'),
      'a day are taken from one mobile number (CLAIMS_PER_DAY)',
    ],
  ])('are taken up to their limit from %s, then refused naming the setting', async (_name, env, make, says) => {
    t = await startTestServer({ env });
    const clients = [0, 1, 2, 3, 4].map(() => t!.client());
    const answers = await inSequence(5, (i) => make(clients, i));
    expect(answers.slice(0, 3)).toEqual(['ok', 'ok', 'ok']);
    // The parentheses around the setting's name are escaped to match literally; unescaped, they
    // would form a group and the text in the answer would not match.
    for (const a of answers.slice(3)) expect(a).toMatch(new RegExp(`^resource-exhausted: .*${says.replace(/[()]/g, '\\$&')}`));
    // Another phone on another connection is served as before.
    expect(await claim(t.client(), 'device-other', '9111111111')).toBe('ok');
    // Only the claims taken were stored and counted.
    const total = (await t.admin().firestore.getDoc({ collection: 'Total', id: 'Total' }))?.data;
    // Four claims were taken, three before the limit and one from the other phone. The sum comes
    // down to Count being equal to the number of stored Payments, so a refused claim that was
    // counted but not stored, or the reverse, would show.
    const seeded = (await t.admin().firestore.runQuery({ collection: PAYMENTS, filters: [] })).length - 4;
    expect(total?.Count).toBe(seeded + 4);
  });

  it("one commit of 50 attempts and 50 claims at the form's limit is refused whole and moves no total", async () => {
    // The attempt quota of one device would refuse the commit first: lifted, so that the claim limit does.
    t = await startTestServer({ env: { ATTEMPTS_PER_DEVICE_PER_HOUR: '1000', ATTEMPTS_PER_PHONE_PER_HOUR: '1000' } });
    // All hundred writes share one connection, device and number. CLAIMS_PER_MINUTE is not set
    // here, so the server's own default has to refuse them.
    const app = t.client();
    const before = (await t.admin().firestore.getDoc({ collection: 'Total', id: 'Total' }))?.data;
    // Makes 50 pairs and flattens them to 100 writes, with each attempt placed before its claim.
    const writes = Array.from({ length: 50 }, () => {
      const orderId = `${1741319100000000 + ++serial}Ab`;
      const d: Donation = {
        orderId,
        name: 'X',
        phoneNumber: '9000000000',
        amount: '999999999',
        unit: null,
        hideName: false,
        appVersion: '37',
        deviceId: 'script',
      };
      const hour = hourCopyRecord(d, AT, { success: true, response: 'Status=SUCCESS', paymentApp: 'GPay', payeeUpi: 'a@demoupi' });
      return [
        { kind: 'set' as const, collection: ATTEMPTS, id: orderId, data: attemptRecord(d, AT, Timestamp.fromMillis(AT.ms)) },
        { kind: 'set' as const, collection: PAYMENTS, id: orderId, data: paymentsRecord(hour) },
      ];
    }).flat();
    await expect(app.firestore.commit(writes)).rejects.toMatchObject({ code: 'resource-exhausted', message: expect.stringContaining('(CLAIMS_PER_MINUTE)') });
    // The whole record is compared, so a sum moved by even one of the 50 claims would fail here.
    expect((await t.admin().firestore.getDoc({ collection: 'Total', id: 'Total' }))?.data).toEqual(before);
  });

  it("a phone's attributions are bounded per connection", async () => {
    // The claim limit is raised because the three payments to attribute come from the same
    // connection, and only the attribution limit should be met.
    t = await startTestServer({ env: { ATTRIBUTIONS_PER_MINUTE: '2', CLAIMS_PER_MINUTE: '100' } });
    const admin = t.admin();
    // The attributions below carry this volunteer's phone as EnrollerId, along with the same name
    // and place, so the record is stored before they are sent.
    await admin.firestore.commit([
      {
        kind: 'set',
        collection: ENROLLERS,
        id: '1741320000000',
        data: { Name: 'Ravi', Phone: '9123456780', Place: 'Udma', District: 'Kasaragod', State: 'KERALA', DeviceId: 'd' },
      },
    ]);
    const app = t.client();
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      expect(await claim(app, `device-${i}`, `90000000${20 + i}`)).toBe('ok');
      // The claim has been awaited and nothing else runs beside it, so serial still holds the
      // number that claim used.
      ids.push(`${1741319100000000 + serial}Ab`);
    }
    const attribute = (cloud: Cloud, id: string) =>
      cloud.firestore
        .commit([
          {
            kind: 'update',
            collection: PAYMENTS,
            id,
            data: { EnrollerId: '9123456780', EnrollerName: 'Ravi', EnrollerPlace: 'Udma', EnrolleedTime: Timestamp.fromMillis(AT.ms) },
          },
        ])
        .then(
          () => 'ok',
          (e: { code?: string; message?: string }) => `${e.code}: ${e.message}`,
        );
    expect(await attribute(app, ids[0])).toBe('ok');
    expect(await attribute(app, ids[1])).toBe('ok');
    expect(await attribute(app, ids[2])).toMatch(/^resource-exhausted: .*\(ATTRIBUTIONS_PER_MINUTE\)/);
    // The payment just refused is taken from another connection, which shows that the refusal came
    // from the first connection's count and not from the payment itself.
    expect(await attribute(t.client(), ids[2])).toBe('ok');
  });
});

describe('volunteer registrations', () => {
  const volunteer = (Phone: string, DeviceId: string) => ({ Name: 'Ravi', Phone, Place: 'Udma', District: 'Kasaragod', State: 'KERALA', DeviceId });
  // Puts all registrations into one commit and counts the ids up from the given one: two phones
  // from 1741320000200 get ids ending in 200 and 201. This lets a test place two registrations of
  // one number side by side.
  const register = (cloud: Cloud, id: string, ...phones: [string, string][]) =>
    cloud.firestore
      .commit(phones.map(([phone, device], i) => ({ kind: 'set' as const, collection: ENROLLERS, id: String(Number(id) + i), data: volunteer(phone, device) })))
      .then(
        () => 'ok',
        (e: { code?: string; message?: string }) => `${e.code}: ${e.message}`,
      );

  it('one registration per number, from two devices, at once or in one commit; a registration id of 13 digits', async () => {
    t = await startTestServer();
    const [a, b] = [t.client(), t.client()];
    // Neither call waits for the other, so either may win. The checks below therefore ask for
    // exactly one success and look for the refusal wherever it is.
    const both = await Promise.all([register(a, '1741320000000', ['9123456780', 'device-a']), register(b, '1741320000100', ['9123456780', 'device-b'])]);
    expect(both.filter((r) => r === 'ok')).toHaveLength(1);
    expect(both.find((r) => r !== 'ok')).toMatch(/^permission-denied: rule enrollers-once: a volunteer is registered with the number 9123456780 already/);
    // This number is new to the store, so the clash lies between the two writes of the commit
    // itself.
    expect(await register(a, '1741320000200', ['9000000001', 'device-a'], ['9000000001', 'device-c'])).toMatch(/rule enrollers-once/);
    expect(await register(a, '1741320000300', ['9000000002', 'device-a'])).toBe('ok');
    // The number is unused, which leaves the one-digit id as the reason for the refusal.
    expect(await register(a, '9', ['9000000003', 'device-a'])).toMatch(
      /^permission-denied: rule enrollers-create: "9" is not a registration time in milliseconds/,
    );
    const stored = await t.admin().firestore.runQuery({ collection: ENROLLERS, filters: [{ field: 'Phone', value: '9123456780' }] });
    expect(stored).toHaveLength(1);
  });
});
