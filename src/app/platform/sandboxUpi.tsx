// The sandbox's UPI app: stands in for the phone's UPI app behind the `payuGateway` channel. It shows what
// the payment link asks for (payee, amount, note) and lets the tester answer as an Android UPI app does; the
// channel's native rule (upiReply.ts) then turns the reply into the channel's answer.
import type { PresentScreen } from './presentScreen';
import type { UpiChannel } from '../core/upiChannel';
import { channelAnswer, FAILED, NO_APP } from './upiReply';
import { SandboxSheet, SheetButton, SheetRow } from './SandboxSheet';

/** What the tester chose: a reply text, no reply at all, or "the app is not installed". */
type UpiAppChoice = { reply: string | null } | { noApp: true };

/** The link's parameters as written: the link is built without encoding, so nothing is decoded. */
function linkParameters(uri: string): Record<string, string> {
  const query = uri.slice(uri.indexOf('?') + 1);
  const out: Record<string, string> = {};
  for (const pair of query.split('&')) {
    const at = pair.indexOf('=');
    if (at > 0) out[pair.slice(0, at)] = pair.slice(at + 1);
  }
  return out;
}

/** A reply in the form Android UPI apps give. */
function upiReply(status: 'SUCCESS' | 'FAILURE' | 'SUBMITTED', txnRef: string, now = Date.now()): string {
  const code = status === 'FAILURE' ? 'ZD' : '00';
  return `txnId=SBX${now}&responseCode=${code}&Status=${status}&txnRef=${txnRef}`;
}

function UpiAppSheet({ app, uri, done }: { app: string; uri: string; done: (choice: UpiAppChoice) => void }) {
  const p = linkParameters(uri);
  const reply = (status: 'SUCCESS' | 'FAILURE' | 'SUBMITTED') => () => done({ reply: upiReply(status, p.tr ?? '') });
  return (
    <SandboxSheet title={`UPI app (${app})`} testId="sandbox-upi-app">
      <SheetRow label="Payee" value={p.pa ?? ''} />
      <SheetRow label="Payee name" value={p.pn ?? ''} />
      <SheetRow label="Amount" value={`₹${p.am ?? ''}`} />
      <SheetRow label="Note" value={p.tn ?? ''} />
      <SheetButton label="Pay (SUCCESS)" strong onClick={reply('SUCCESS')} />
      <SheetButton label="Decline (FAILURE)" onClick={reply('FAILURE')} />
      <SheetButton label="Pending (SUBMITTED)" onClick={reply('SUBMITTED')} />
      <SheetButton label="No response" onClick={() => done({ reply: null })} />
      <SheetButton label="App not installed" onClick={() => done({ noApp: true })} />
    </SandboxSheet>
  );
}

export function sandboxUpiChannel(present: PresentScreen): UpiChannel {
  return {
    async invokeMethod(method, { Uri }) {
      const choice = await present<UpiAppChoice | null>((done) => <UpiAppSheet app={method} uri={Uri} done={done} />);
      // Leaving the app by the back action is a reply-less return.
      if (choice === null) return FAILED;
      if ('noApp' in choice) return NO_APP;
      return channelAnswer(choice.reply);
    },
  };
}
