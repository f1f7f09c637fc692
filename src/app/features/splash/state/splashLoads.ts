// What the splash screen starts when its three seconds are over, in this order and without waiting for
// any of them.

/** The operations of the holders the splash screen starts. */
export interface SplashHolders {
  home: { lockAppMonitor(): void; lockApp(): void };
  main: { fetchImages(): void };
}

export interface SplashLoad {
  name: string;
  start: (holders: SplashHolders) => void;
}

export const SPLASH_LOADS: readonly SplashLoad[] = [
  { name: 'HomeProvider.lockAppMonitor', start: ({ home }) => home.lockAppMonitor() },
  { name: 'HomeProvider.lockApp', start: ({ home }) => home.lockApp() },
  { name: 'MainProvider.fetchImages', start: ({ main }) => main.fetchImages() },
];

/** Starts every load in order; a load that throws at once does not keep the later ones from starting. */
export function startSplashLoads(holders: SplashHolders, onError: (error: unknown, name: string) => void): void {
  for (const load of SPLASH_LOADS) {
    try {
      load.start(holders);
    } catch (error) {
      onError(error, load.name);
    }
  }
}
