// Which gateway channels this server serves, from the settings: a channel whose settings are incomplete is
// switched off with one message naming the missing variables (never their values), and the rest work.
import type { PaymentsEnv } from '../settings';

export interface HostedChannel {
  merchantId: string;
  accessCode: string;
  workingKey: string;
  /** The gateway's page that takes the encrypted request (relative: on this server). */
  pageUrl: string;
}

export interface BankChannel {
  merchantId: string;
  subMerchantId: string;
  aesKey: string;
  /** The bank's page that takes the encrypted parameters (relative: on this server). */
  pageUrl: string;
}

export interface CardChannel {
  webhookSecret: string;
}

export interface Channels {
  /** This back end's public address, for the providers' return addresses; "" when not set. */
  publicUrl: string;
  hosted?: HostedChannel;
  bank?: BankChannel;
  card?: CardChannel;
}

const NAMES = { hosted: 'hosted gateway page', bank: 'bank hosted page', card: 'card gateway notifications' } as const;

/**
 * The channels whose variables are all set; `log` hears one line per channel that is off. `standIns` gives
 * the sandbox's stand-in for a channel whose variables are not set at all (see src/server/sandbox).
 */
export function channelsFrom(env: PaymentsEnv, log: (message: string) => void = console.warn, standIns?: Required<Omit<Channels, 'publicUrl'>>): Channels {
  const out: Channels = { publicUrl: env.PAYMENTS_URL ?? '' };
  const need = <K extends keyof PaymentsEnv>(channel: keyof typeof NAMES, keys: K[]): { [P in K]: string } | undefined => {
    const missing = keys.filter((k) => !env[k]);
    if (missing.length === 0) return env as { [P in K]: string };
    if (standIns && missing.length === keys.length) {
      log(`payments: the ${NAMES[channel]} is the sandbox's (no real payments): ${keys.join(', ')} are not set.`);
      (out as unknown as Record<string, unknown>)[channel] = standIns[channel];
      return undefined;
    }
    log(`payments: the ${NAMES[channel]} is off: ${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} not set.`);
    return undefined;
  };
  const h = need('hosted', ['CCAVENUE_MERCHANT_ID', 'CCAVENUE_ACCESS_CODE', 'CCAVENUE_WORKING_KEY', 'CCAVENUE_PAGE_URL']);
  if (h)
    out.hosted = { merchantId: h.CCAVENUE_MERCHANT_ID, accessCode: h.CCAVENUE_ACCESS_CODE, workingKey: h.CCAVENUE_WORKING_KEY, pageUrl: h.CCAVENUE_PAGE_URL };
  const b = need('bank', ['EAZYPAY_MERCHANT_ID', 'EAZYPAY_SUB_MERCHANT_ID', 'EAZYPAY_AES_KEY', 'EAZYPAY_PAGE_URL']);
  if (b) out.bank = { merchantId: b.EAZYPAY_MERCHANT_ID, subMerchantId: b.EAZYPAY_SUB_MERCHANT_ID, aesKey: b.EAZYPAY_AES_KEY, pageUrl: b.EAZYPAY_PAGE_URL };
  const c = need('card', ['RAZORPAY_WEBHOOK_SECRET']);
  if (c) out.card = { webhookSecret: c.RAZORPAY_WEBHOOK_SECRET };
  return out;
}
