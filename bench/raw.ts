// The floor the engine is measured against: bare better-sqlite3 with the same six writes per payment as
// plain INSERT/UPDATE statements into two simple tables, WAL and synchronous=NORMAL (the engine's
// durability setting). `perTransaction` 1 is one transaction per payment; more shows what grouping
// concurrent payments into one transaction can reach on this disk.
import Database from 'better-sqlite3';
import { encodeValue } from '../src/cloud/codec';
import type { Donation } from './records';

export function rawPaymentsPerSec(file: string, donations: readonly Donation[], perTransaction = 1): number {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec(`
      CREATE TABLE docs (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID;
      CREATE TABLE tree (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
    `);
    const putDoc = db.prepare('INSERT OR REPLACE INTO docs (collection, id, data) VALUES (?, ?, ?)');
    const updateDoc = db.prepare('UPDATE docs SET data = ? WHERE collection = ? AND id = ?');
    const putTree = db.prepare('INSERT OR REPLACE INTO tree (path, value) VALUES (?, ?)');
    const some = db.transaction((list: readonly Donation[]) => {
      for (const d of list) {
        putDoc.run('Attempts', d.id, JSON.stringify(encodeValue(d.attempt)));
        putTree.run(d.hourPath, JSON.stringify(encodeValue(d.record)));
        putTree.run(`PaymentDetails/${d.id}/OrderRef`, JSON.stringify(d.hourPath));
        putDoc.run('MonitorNode', d.id, JSON.stringify(encodeValue(d.record)));
        putDoc.run('Payments', d.id, JSON.stringify(encodeValue(d.payments)));
        updateDoc.run(JSON.stringify(encodeValue({ ...d.attempt, Status: 'Success' })), 'Attempts', d.id);
      }
    });
    const t0 = performance.now();
    for (let i = 0; i < donations.length; i += perTransaction) some(donations.slice(i, i + perTransaction));
    return donations.length / ((performance.now() - t0) / 1000);
  } finally {
    db.close();
  }
}
