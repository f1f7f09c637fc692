// The invitation link the "Share Link" card hands to the share sheet: the build setting
// VITE_INVITATION_LINK, else the address /app of the server that served the app.
export function invitationLink(): string {
  const configured = import.meta.env.VITE_INVITATION_LINK as string | undefined;
  if (configured && /^https?:\/\//.test(configured)) return configured;
  return new URL('/app', window.location.origin).href;
}
