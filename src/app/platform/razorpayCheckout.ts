// The card gateway's own web checkout. Its public script is loaded on the first payment only, and only
// where a key id is configured (the shell decides), so no other page loads a third-party script.
import type { CardCheckout, CheckoutOptions } from '../core/cardCheckout';

const CHECKOUT_SCRIPT = 'https://checkout.razorpay.com/v1/checkout.js';

interface GatewayInstance {
  open(): void;
  on(event: string, handler: (response: { error?: { code?: string; description?: string } }) => void): void;
}
type GatewayConstructor = new (options: object) => GatewayInstance;

/**
 * Shared by every checkout in the module, so payments opened while the script is still loading
 * wait on the same promise and add no second script element.
 */
let loading: Promise<GatewayConstructor> | null = null;

function loadScript(win: Window): Promise<GatewayConstructor> {
  loading ??= new Promise<GatewayConstructor>((resolve, reject) => {
    const script = win.document.createElement('script');
    script.src = CHECKOUT_SCRIPT;
    script.async = true;
    script.onload = () => {
      // A load event only proves the script ran, so the global constructor is checked before the
      // promise resolves.
      const ctor = (win as unknown as { Razorpay?: GatewayConstructor }).Razorpay;
      if (ctor) resolve(ctor);
      else reject(new Error('The checkout script loaded without its checkout.'));
    };
    script.onerror = () => reject(new Error(`${CHECKOUT_SCRIPT} could not be loaded.`));
    win.document.head.appendChild(script);
  }).catch((error: unknown) => {
    // Clearing the cached promise lets the next payment try the load again; the rethrow still
    // gives the current caller its error.
    loading = null;
    throw error;
  });
  return loading;
}

export function razorpayCheckout(win: Window = window): CardCheckout {
  return {
    open(options: CheckoutOptions, handlers) {
      loadScript(win).then(
        (Gateway) => {
          // One flag per opened checkout: the first event reported wins. If a payment fails with
          // code 2 and the sheet is then dismissed, the code 0 report is dropped.
          let settled = false;
          const once = (report: () => void) => {
            if (settled) return;
            settled = true;
            report();
          };
          const checkout = new Gateway({
            ...options,
            // Set after the spread, so this handler replaces one in the options; an id absent from
            // the response is passed on as null.
            handler: (r: { razorpay_payment_id?: string; razorpay_order_id?: string }) =>
              once(() => handlers['payment.success']({ paymentId: r.razorpay_payment_id ?? null, orderId: r.razorpay_order_id ?? null })),
            modal: { ondismiss: () => once(() => handlers['payment.error']({ code: 0, message: 'Payment cancelled' })) },
          });
          checkout.on('payment.failed', (r) => once(() => handlers['payment.error']({ code: 2, message: r.error?.description ?? 'Payment failed' })));
          checkout.open();
        },
        (error: unknown) => handlers['payment.error']({ code: 1, message: error instanceof Error ? error.message : String(error) }),
      );
    },
  };
}
