// Registers the service worker of the built app (public/sw.js), so an installed copy starts offline. Not in
// development, where the files change under it. A browser without service workers simply runs without.
export function registerServiceWorker(nav: Navigator = navigator): void {
  if (!import.meta.env.PROD || !('serviceWorker' in nav)) return;
  nav.serviceWorker.register('/sw.js', { scope: '/' }).catch((error) => {
    console.warn('SAVE TAREVAN: the service worker could not be registered:', error);
  });
}
