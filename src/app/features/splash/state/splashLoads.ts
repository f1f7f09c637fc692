// What the splash screen starts when its three seconds are over, in this order and without waiting for
// any of them. Loads whose operation is not built yet are marked and skipped; their issue replaces the mark
// by the call.
import type { DonationProvider } from '../../../holders/DonationProvider';
import type { HomeProvider } from '../../../holders/HomeProvider';
import type { MainProvider } from '../../../holders/MainProvider';

export interface SplashHolders {
  donation: DonationProvider;
  home: HomeProvider;
  main: MainProvider;
}

export const ARRIVES_WITH_ITS_ISSUE = 'arrives with its issue';

export interface SplashLoad {
  name: string;
  start: ((holders: SplashHolders) => void) | typeof ARRIVES_WITH_ITS_ISSUE;
}

export const SPLASH_LOADS: readonly SplashLoad[] = [
  { name: 'HomeProvider.fetchHistoryFromFireStore', start: ARRIVES_WITH_ITS_ISSUE },
  { name: 'HomeProvider.lockAppMonitor', start: ({ home }) => home.lockAppMonitor() },
  { name: 'HomeProvider.lockApp', start: ({ home }) => home.lockApp() },
  { name: 'HomeProvider.fetchDetails', start: ARRIVES_WITH_ITS_ISSUE },
  { name: 'HomeProvider.lockPinWardReceipt', start: ARRIVES_WITH_ITS_ISSUE },
  { name: 'HomeProvider.lockPinWardHistory', start: ARRIVES_WITH_ITS_ISSUE },
  { name: 'HomeProvider.changeReport', start: ARRIVES_WITH_ITS_ISSUE },
  { name: 'MainProvider.fetchImages', start: ({ main }) => main.fetchImages() },
  { name: 'HomeProvider.fetchCarouselImages', start: ARRIVES_WITH_ITS_ISSUE },
  { name: 'DonationProvider.fetchAssembly', start: ARRIVES_WITH_ITS_ISSUE },
  { name: 'DonationProvider.fetchDistrict', start: ARRIVES_WITH_ITS_ISSUE },
  { name: 'HomeProvider.getAllAssebmly', start: ARRIVES_WITH_ITS_ISSUE },
  { name: 'DonationProvider.getTopper', start: ARRIVES_WITH_ITS_ISSUE },
];

/** Starts every built load in order; a load that throws at once does not keep the later ones from starting. */
export function startSplashLoads(holders: SplashHolders, onError: (error: unknown, name: string) => void): void {
  for (const load of SPLASH_LOADS) {
    if (load.start === ARRIVES_WITH_ITS_ISSUE) continue;
    try {
      load.start(holders);
    } catch (error) {
      onError(error, load.name);
    }
  }
}
