// The card and net-banking checkout. Interface only.

/** The map handed to the checkout, with the gateway's own keys. */
export interface CheckoutOptions {
  key: string;
  /** Paise. */
  amount: number;
  name: string;
  /** The order id: the only place it travels to the gateway. */
  description: string;
  retry: { enabled: boolean; max_count: number };
  send_sms_hash: boolean;
  prefill: { contact: string; email: string };
  external: { wallets: string[] };
}

export interface CheckoutSuccess {
  paymentId: string | null;
  orderId: string | null;
}

export interface CheckoutFailure {
  code: number;
  message: string;
}

/** The checkout's three events: "payment.success", "payment.error" and "payment.external_wallet". */
export interface CheckoutHandlers {
  'payment.success'(response: CheckoutSuccess): void;
  'payment.error'(response: CheckoutFailure): void;
  'payment.external_wallet'(response: { walletName: string }): void;
}

export interface CardCheckout {
  /** Covers the screen with the checkout until the donor pays, fails or cancels; exactly one handler hears of it. */
  open(options: CheckoutOptions, handlers: CheckoutHandlers): void;
}
