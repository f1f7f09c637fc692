// The runtime config's schema, in zod's small build (zod/mini) since the app bundle may carry it. Apart
// from runtimeConfig.ts, so that code needing only the type and the paths does not load the library.
import * as z from 'zod/mini';

/** Firebase web app settings: public identifiers, not secrets. */
export const firebaseWebSchema = /* @__PURE__ */ z.object({
  apiKey: z.string(),
  authDomain: z.optional(z.string()),
  projectId: z.string(),
  databaseURL: z.string(),
  storageBucket: z.optional(z.string()),
  appId: z.string(),
});

export const runtimeConfigSchema = /* @__PURE__ */ z
  .object({
    /** Which implementation of the cloud port the app uses. */
    cloud: z.enum(['embedded', 'firebase']),
    /** WebSocket address of the embedded store, relative to the page's origin (e.g. "/store"). */
    storeUrl: z.string(),
    /** Where crash reports are posted. */
    crashUrl: z.string(),
    /** Firebase web app settings, present when `cloud` is "firebase". */
    firebase: z.optional(firebaseWebSchema),
    /** Base address of the network-time service ("/api/timezone/Asia/Kolkata" is appended). */
    timeServiceUrl: z.string(),
    /** True when the local sandbox payment providers are on; the app marks this visibly. */
    sandbox: z.boolean(),
  })
  .check(
    z.refine((c) => c.cloud !== 'firebase' || c.firebase !== undefined, { message: '"firebase" is required when "cloud" is "firebase"', path: ['firebase'] }),
  );
