// The runtime config's schema, which the server checks what it hands out against, in zod's small build
// (zod/mini). Apart from runtimeConfig.ts, so that code needing only the type and the paths does not load
// the library; the app checks a config with runtimeConfigCheck.ts, which must give the same answers.
import * as z from 'zod/mini';

// zod/mini carries no message texts; each field names what it must be, so a bad config says what is wrong.
const text = () => z.string({ error: 'must be a text' });

/** Firebase web app settings: public identifiers, not secrets. */
export const firebaseWebSchema = /* @__PURE__ */ z.object({
  apiKey: text(),
  authDomain: z.optional(text()),
  projectId: text(),
  databaseURL: text(),
  storageBucket: z.optional(text()),
  appId: text(),
  /** The reCAPTCHA Enterprise site key of the web app's App Check: present, the app attests itself to Firebase. */
  appCheckSiteKey: z.optional(text()),
});

const flag = () => z.boolean({ error: 'must be true or false' });

/** Which gateway channels the server takes payments on: its live providers, or its stand-ins in the sandbox. */
export const channelsSchema = /* @__PURE__ */ z.object({
  /** The card checkout: its key id for the app and its notifications on the server. */
  card: flag(),
  /** The hosted gateway page. */
  hosted: flag(),
  /** The bank's hosted page (every UPI app, and its QR code). */
  bank: flag(),
});

export const runtimeConfigSchema = /* @__PURE__ */ z
  .object({
    /** Which implementation of the cloud port the app uses. */
    cloud: z.enum(['embedded', 'firebase'], { error: 'must be "embedded" or "firebase"' }),
    /** WebSocket address of the embedded store, relative to the page's origin (e.g. "/store"). */
    storeUrl: text(),
    /** Where crash reports are posted. */
    crashUrl: text(),
    /** Firebase web app settings, present when `cloud` is "firebase". */
    firebase: z.optional(firebaseWebSchema),
    /** Base address of the network-time service ("/api/timezone/Asia/Kolkata" is appended). */
    timeServiceUrl: text(),
    /** Base address of the hosted gateway's order service ("/initOrder" is appended); absent: this server. */
    orderServiceUrl: z.optional(text()),
    /** Base address of the bank hosted page's order service ("/initiate" is appended); absent: this server. */
    bankOrderServiceUrl: z.optional(text()),
    /** The card checkout's public key id; absent: no card checkout outside the sandbox. */
    cardKeyId: z.optional(text()),
    /** The placeholder e-mail address the card checkout is prefilled with. */
    cardEmail: z.optional(text()),
    /** True when the local sandbox payment providers are on; the app marks this visibly. */
    sandbox: flag(),
    /** The gateway channels that work on this server; absent from the configs of earlier servers. */
    channels: z.optional(channelsSchema),
  })
  .check(
    z.refine((c) => c.cloud !== 'firebase' || c.firebase !== undefined, { message: '"firebase" is required when "cloud" is "firebase"', path: ['firebase'] }),
  );
