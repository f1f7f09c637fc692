// The records that only operators and the back end read: an app copy is refused them whole, by document
// and by query, naming the rule; the admin token and the back end read them.
import { describe, expect, it } from 'vitest';
import type { Principal } from '../types';
import { checkDocRead, checkQueryRead } from './reads';

const app: Principal = { kind: 'anonymous' };

describe('records closed to app copies', () => {
  it.each(['AuditLog', 'DeadLetters', 'ConsoleSettings', 'GatewayNotices'])('%s', (collection) => {
    expect(() => checkDocRead(app, collection)).toThrow(/rule closed-to-app/);
    expect(() => checkQueryRead(app, { collection, filters: [], limit: 1 })).toThrow(/rule closed-to-app/);
    for (const kind of ['admin', 'backend'] as const) {
      expect(() => checkDocRead({ kind }, collection)).not.toThrow();
      expect(() => checkQueryRead({ kind }, { collection, filters: [], limit: 1 })).not.toThrow();
    }
  });

  it('leaves the totals and settings the app shows readable', () => {
    for (const collection of ['Total', 'AssemblyTotalAmount', 'VIDEO', 'TIME']) expect(() => checkDocRead(app, collection)).not.toThrow();
  });
});
