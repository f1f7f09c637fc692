// What the splash screen starts when its three seconds are over, in this order and without waiting for
// any of them.

/** The operations of the holders the splash screen starts. */
export interface SplashHolders {
  donation: { fetchAssembly(): unknown; fetchDistrict(): unknown; getTopper(): unknown };
  home: {
    lockAppMonitor(): void;
    lockApp(): void;
    fetchDetails(): unknown;
    lockPinWardReceipt(): unknown;
    lockPinWardHistory(): unknown;
    changeReport(): unknown;
    fetchCarouselImages(): unknown;
    getAllAssebmly(): unknown;
  };
  main: { fetchImages(): void };
}

export interface SplashLoad {
  name: string;
  start: (holders: SplashHolders) => void;
}

export const SPLASH_LOADS: readonly SplashLoad[] = [
  { name: 'HomeProvider.lockAppMonitor', start: ({ home }) => home.lockAppMonitor() },
  { name: 'HomeProvider.lockApp', start: ({ home }) => home.lockApp() },
  { name: 'HomeProvider.fetchDetails', start: ({ home }) => home.fetchDetails() },
  { name: 'HomeProvider.lockPinWardReceipt', start: ({ home }) => home.lockPinWardReceipt() },
  { name: 'HomeProvider.lockPinWardHistory', start: ({ home }) => home.lockPinWardHistory() },
  { name: 'HomeProvider.changeReport', start: ({ home }) => home.changeReport() },
  { name: 'MainProvider.fetchImages', start: ({ main }) => main.fetchImages() },
  { name: 'HomeProvider.fetchCarouselImages', start: ({ home }) => home.fetchCarouselImages() },
  { name: 'DonationProvider.fetchAssembly', start: ({ donation }) => donation.fetchAssembly() },
  { name: 'DonationProvider.fetchDistrict', start: ({ donation }) => donation.fetchDistrict() },
  { name: 'HomeProvider.getAllAssebmly', start: ({ home }) => home.getAllAssebmly() },
  { name: 'DonationProvider.getTopper', start: ({ donation }) => donation.getTopper() },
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
