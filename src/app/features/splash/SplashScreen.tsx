// The first screen: the campaign artwork for three seconds, then the loads of the home screen and the
// version gate start and the home screen takes its place. Nothing here waits for the network.
import { useEffect } from 'react';
import { useNavContext } from '../../navigation/NavContext';
import { replaceRoute } from '../../navigation/routes';
import { DonationProvider } from '../../holders/DonationProvider';
import { HomeProvider } from '../../holders/HomeProvider';
import { MainProvider } from '../../holders/MainProvider';
import { reportBackgroundError } from '../../core/backgroundError';
import { useHolderLookup } from '../../core/react/holderContext';
import { fontStack } from '../../ui/theme/fontStacks';
import { startSplashLoads } from './state/splashLoads';
import { isLandscape, useScreenSize } from '../../ui/useScreenSize';
import { colors } from '../../ui/theme/colors';
import { PICTURES, SPLASH_ART } from '../../ui/pictures';

/** How long the splash screen stays, in milliseconds. */
const SPLASH_DELAY_MS = 3000;

const SPLASH_SLOGAN = '"Join hands to wipe away this mother\'s tears"';

/**
 * The delay and the choice of layout both live here, so turning the device swaps the portrait and
 * landscape trees without restarting the timer, and both share one start of the loads.
 */
export function SplashScreen() {
  const context = useNavContext();
  // Looked up without listening, in this order, so the holders exist before the first frame.
  const donation = useHolderLookup(DonationProvider);
  const home = useHolderLookup(HomeProvider);
  const main = useHolderLookup(MainProvider);

  // The three seconds count from the last run of this effect: should the context or a holder be
  // replaced by another object after two seconds, the old timer is dropped and a full new delay
  // begins.
  useEffect(() => {
    const timer = setTimeout(() => {
      // An error thrown while a load starts is caught inside the loop and handed to this callback
      // with the load's name, so it reaches the crash port and the change of route below still
      // happens.
      startSplashLoads({ donation, home, main }, (error, name) => reportBackgroundError(context.ports.crash, error, name));
      replaceRoute(context, 'home');
    }, SPLASH_DELAY_MS);
    // Leaving the screen early cancels the pending start; otherwise the timer would still fire and
    // replace whatever route is then shown with home. Loads already started are not stopped here.
    return () => clearTimeout(timer);
  }, [context, donation, home, main]);

  const size = useScreenSize();
  return isLandscape(size) ? <SplashLandscape /> : <SplashPortrait />;
}

/**
 * Three equal bands hold the slogan, the artwork and the logo. In a height of 900 each gets 300,
 * and the logo may take 285 of its band because its bottom margin needs the other 15.
 */
function SplashPortrait() {
  // The zero basis and zero minimum height keep the bands equal whatever they contain; without the
  // latter a tall picture could stretch its own band. `as const` keeps the literal type that the
  // style property requires.
  const band = { flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' as const, alignItems: 'center' };
  return (
    <main data-testid="splash-screen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}>
      <div style={band}>
        <div style={{ height: '5vh', flex: 'none' }} />
        <p style={{ margin: 0, fontFamily: fontStack('InconsolataCondensedBold'), fontWeight: 700, fontSize: 14, color: colors.black, textAlign: 'center' }}>
          {SPLASH_SLOGAN}
        </p>
      </div>
      <div style={{ ...band, justifyContent: 'center' }}>
        <img src={SPLASH_ART.src} srcSet={SPLASH_ART.srcSet} sizes="60vw" alt="" style={{ width: '60vw', maxHeight: '100%', objectFit: 'contain' }} />
      </div>
      <div style={{ ...band, justifyContent: 'flex-end' }}>
        <img src={PICTURES.logo} alt="SAVE TAREVAN" style={{ marginBottom: 15, maxHeight: 'calc(100% - 15px)', maxWidth: '60vw', objectFit: 'contain' }} />
      </div>
    </main>
  );
}

/**
 * Free height is shared 2:3:3, so 800 gives 200 of empty space and 300 for each picture when they
 * fit; taller content scrolls. The logo plate is positioned outside that column, so it takes no
 * share and lies over the lower picture.
 */
function SplashLandscape() {
  return (
    <main
      data-testid="splash-screen"
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'auto',
        backgroundImage: `url(${PICTURES.splashLayer})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ flex: '2 1 0' }} />
        <div style={{ flex: '3 1 0', display: 'flex', alignItems: 'center' }}>
          <img src={PICTURES.splashCentre} alt="" style={{ width: '70vw', maxHeight: '100%', objectFit: 'contain' }} />
        </div>
        <div style={{ flex: '3 1 0', display: 'flex', alignItems: 'flex-end' }}>
          <img src={PICTURES.splashBottom} alt="" style={{ maxWidth: '100vw', maxHeight: '100%', objectFit: 'contain' }} />
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          bottom: 30,
          left: '50%',
          transform: 'translateX(-50%)',
          width: '20vw',
          height: 50,
          borderRadius: 12,
          background: colors.plate,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={PICTURES.logo} alt="SAVE TAREVAN" style={{ maxWidth: '90%', maxHeight: 40, objectFit: 'contain' }} />
      </div>
    </main>
  );
}
