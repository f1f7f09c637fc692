// The pictures the page draws before the app runs and the splash and update screens draw after it: the
// build gives them hashed names, so they are cached for good and a new drawing gets a new address. The
// launch screen in index.html names the same files; a picture's address on both is the same file, so the
// splash screen takes the launch screen's place without fetching anything again.
import logo from '../assets/logo.png';
import splashArt from '../assets/splashCen4xMin.png';
import splashArtMedium from '../assets/splashCen4xMin-m.png';
import splashBottom from '../assets/splashbgBottom.png';
import splashCentre from '../assets/splashCenterImage.png';
import splashLayer from '../assets/splashFirstLayer.png';

/** The splash's centre picture in two sizes: 440 px for phones of up to two pixels a point, 720 px above. */
export const SPLASH_ART = { src: splashArt, srcSet: `${splashArtMedium} 440w, ${splashArt} 720w` };

export const PICTURES = { logo, splashBottom, splashCentre, splashLayer } as const;
