// Which addresses the app hands to a default handler. Web pages open in a new browsing context; phone, WhatsApp
// and UPI links go to the app registered for them. Anything else (javascript:, data:, file:, unparseable text)
// is never opened, so an address read from the cloud cannot run code in the app's page.

export type AddressTarget = { kind: 'web'; href: string } | { kind: 'app'; href: string };

const APP_SCHEMES = new Set(['tel:', 'whatsapp:', 'upi:']);
const WEB_SCHEMES = new Set(['http:', 'https:']);

/** How `address` would be opened, or null when it is not an address the app opens. */
export function addressTarget(address: string | URL): AddressTarget | null {
  let url: URL;
  try {
    url = address instanceof URL ? address : new URL(String(address).trim());
  } catch {
    return null;
  }
  const scheme = url.protocol.toLowerCase();
  if (WEB_SCHEMES.has(scheme)) return url.host ? { kind: 'web', href: url.href } : null;
  if (APP_SCHEMES.has(scheme)) return url.href.length > scheme.length ? { kind: 'app', href: url.href } : null;
  return null;
}
