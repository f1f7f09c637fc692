// The sandbox's card checkout: an in-app sheet in place of the gateway's checkout. Pay and Fail ask the
// server's sandbox route to send the gateway's signed webhook to the back end (the signing secret stays on
// the server); the sheet then reports the checkout's event as the gateway's SDK would.
import { useState } from 'react';
import type { CardCheckout, CheckoutOptions } from '../core/cardCheckout';
import type { PresentScreen } from './presentScreen';
import { SandboxSheet, SheetButton, SheetRow } from './SandboxSheet';
import { colors } from '../ui/theme/colors';
import { textStyles } from '../ui/theme/textStyles';

const SANDBOX_CARD_PATH = '/sandbox/card/checkout';

type Outcome = { paid: string } | { failed: true } | { cancelled: true };

/** Asks the sandbox to deliver the webhook; resolves with the payment id once the back end took it. */
async function deliverWebhook(options: CheckoutOptions, outcome: 'pay' | 'fail', fetchFn: typeof fetch = fetch): Promise<string> {
  const response = await fetchFn(SANDBOX_CARD_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ orderId: options.description, amount: options.amount, outcome }),
  });
  const answer = (await response.json().catch(() => ({}))) as { paymentId?: string; webhookStatus?: number; error?: string };
  if (!response.ok || answer.webhookStatus !== 200)
    throw new Error(answer.error ?? `The back end answered the webhook with ${answer.webhookStatus ?? response.status}.`);
  return answer.paymentId ?? '';
}

function CardCheckoutSheet({ options, done }: { options: CheckoutOptions; done: (outcome: Outcome) => void }) {
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const send = (outcome: 'pay' | 'fail') => async () => {
    setBusy(true);
    setProblem(null);
    try {
      const paymentId = await deliverWebhook(options, outcome);
      done(outcome === 'pay' ? { paid: paymentId } : { failed: true });
    } catch (error) {
      setProblem(`The sandbox could not reach the back end: ${error instanceof Error ? error.message : String(error)}. Try again or cancel.`);
      setBusy(false);
    }
  };
  return (
    <SandboxSheet title="Card checkout" testId="sandbox-card-checkout">
      <SheetRow label="Amount" value={`₹${(options.amount / 100).toFixed(2)}`} />
      <SheetRow label="Name" value={options.name} />
      <SheetRow label="Description" value={options.description} />
      <SheetRow label="Contact" value={options.prefill.contact} />
      <SheetRow label="Email" value={options.prefill.email} />
      <SheetButton label="Pay" strong disabled={busy} onClick={send('pay')} />
      <SheetButton label="Fail" disabled={busy} onClick={send('fail')} />
      <SheetButton label="Cancel" disabled={busy} onClick={() => done({ cancelled: true })} />
      {problem ? (
        <p role="alert" style={{ ...textStyles.black13, color: colors.danger, margin: 0 }}>
          {problem}
        </p>
      ) : null}
    </SandboxSheet>
  );
}

export function sandboxCardCheckout(present: PresentScreen): CardCheckout {
  return {
    open(options, handlers) {
      void present<Outcome | null>((done) => <CardCheckoutSheet options={options} done={done} />).then((outcome) => {
        if (outcome && 'paid' in outcome) handlers['payment.success']({ paymentId: outcome.paid, orderId: null });
        else if (outcome && 'failed' in outcome) handlers['payment.error']({ code: 2, message: 'Payment failed' });
        else handlers['payment.error']({ code: 0, message: 'Payment cancelled' });
      });
    },
  };
}
