// The help video of the how-to-pay entry: the document VIDEO/Payment.
import { doc, getDoc } from '../../../../cloud/firestore';
import { reportBackgroundError } from '../../../core/backgroundError';
import type { HolderPorts } from '../../../core/ports';
import { VIDEO } from '../../../../records/places';

export interface HelpVideo {
  link: string;
  description: string;
}

/** Where the how-to-pay entry opens its screen: the navigation context of the calling screen. */
export interface HowToPayHost {
  openHowToPay(video: HelpVideo): void;
}

export interface VideoHost {
  readonly ports: HolderPorts;
  notifyListeners(): void;
}

/**
 * Reads VIDEO/Payment once and, when it exists, opens the how-to-pay screen with its "LINK" and
 * "DESCRIPTION" (a member that is not a text reads as empty). Listeners are notified in either case; a
 * missing document or a failed read opens nothing.
 */
export async function getVideo(host: VideoHost, context: HowToPayHost): Promise<void> {
  try {
    const snapshot = await getDoc(doc(host.ports.cloud.firestore, VIDEO, 'Payment'));
    if (snapshot.exists()) {
      const text = (key: string) => {
        const value = snapshot.get(key);
        return typeof value === 'string' ? value : '';
      };
      context.openHowToPay({ link: text('LINK'), description: text('DESCRIPTION') });
    }
  } catch (error) {
    reportBackgroundError(host.ports.crash, error, 'getVideo');
  }
  host.notifyListeners();
}
