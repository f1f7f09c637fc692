// The recomputation of one assembly's total on Firebase. The totals trigger counts each payment through its
// marker (`TotalsApplied/<id>`), written in the transaction that moves the totals, so the markers of an
// assembly say exactly what its total must hold: "Amount" and "TRANSACTION_COUNT" are set to what they add
// up to, in one transaction with the read of the markers. A payment whose trigger is still pending has no
// marker yet and adds its increment after the refresh, as it would have without it: none is counted twice
// or lost. A void copy's marker counts in neither figure. A missing total document is created with its names.
import type { Firestore } from 'firebase-admin/firestore';
import { ASSEMBLY_TOTAL_AMOUNT } from '../../records/places';
import type { AssemblyUnit, RefreshedTotal } from '../payments/refresh';
import { amountOf } from '../payments/totals';
import { TOTALS_APPLIED } from './totals';

export function refreshAssemblyOnFirebase(db: Firestore, unit: AssemblyUnit): Promise<RefreshedTotal> {
  const { state, district, assembly } = unit;
  const totalRef = db.collection(ASSEMBLY_TOTAL_AMOUNT).doc(`${state}_${district}_${assembly}`);
  return db.runTransaction(async (tx) => {
    // Reading the total first holds it for this transaction: a trigger that moves it meanwhile makes one
    // of the two start again.
    await tx.get(totalRef);
    const counted = await tx.get(db.collection(TOTALS_APPLIED).where('state', '==', state).where('district', '==', district).where('assembly', '==', assembly));
    let amount = 0;
    let count = 0;
    for (const marker of counted.docs) {
      // A void copy's marker is kept (so lifting the void finds it) but counts in no total.
      if (marker.get('Void') === true) continue;
      amount += amountOf(marker.get('Amount'));
      count += 1;
    }
    tx.set(totalRef, { Amount: amount, TRANSACTION_COUNT: count, state, district, assembly }, { merge: true });
    return { amount, count };
  });
}
