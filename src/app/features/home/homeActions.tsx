// What the home screen's controls do. Every screen opened here is pushed over the home screen and loaded
// on first use, so the home screen's own code stays small.
import { reportBackgroundError } from '../../core/backgroundError';
import { DonationProvider } from '../../holders/DonationProvider';
import { HomeProvider } from '../../holders/HomeProvider';
import type { NavContext } from '../../navigation/NavContext';
import { openRoute } from '../../navigation/routes';
import { alertAbout, alertContact, alertSupport, alertTerm, alertTermsAndConditions } from '../info';
import type { InfoLink, MenuTile } from './homeContent';
import { invitationLink } from './invitation';
import { readPaymentGateway } from './state/paymentGate';

/** The donation form, emptied, or with the amount a quick-pay button chose. */
function openDonationForm(context: NavContext, amount?: number): void {
  const donation = context.read(DonationProvider);
  if (amount === undefined) donation.resetDonationForm();
  else donation.presetDonationForm(amount);
  openRoute(context, 'donate');
}

/**
 * The home entries on their way to their screen (a switch being read, the screen's code loading). Home stays
 * on top meanwhile, so a second tap of a double tap would open the screen a second time: it is let go.
 */
const underWay = new Set<string>();

async function once(entry: string, open: () => Promise<unknown>): Promise<void> {
  if (underWay.has(entry)) return;
  underWay.add(entry);
  try {
    await open();
  } finally {
    underWay.delete(entry);
  }
}

/** "Contribute Now" and the total: the first value of "PaymentGateway36" after the tap decides. */
export function donationEntry(context: NavContext): Promise<void> {
  return once('donation', async () => {
    const open = await readPaymentGateway(context.ports);
    if (open) openDonationForm(context);
    else openRoute(context, 'noPaymentGateway');
  });
}

/** A quick-pay button: the form with the amount filled in, whatever the payment switch says. */
export function presetAmountEntry(context: NavContext, amount: number): void {
  openDonationForm(context, amount);
}

/** "How to Pay?": the help video, when VIDEO/Payment exists. */
export function howToPayEntry(context: NavContext): void {
  void once('howToPay', () =>
    context.read(HomeProvider).getVideo({
      openHowToPay: ({ link, description }) => openRoute(context, 'howToPay', { videoId: link, description }),
    }),
  );
}

export function shareInvitation(context: NavContext): void {
  context.ports.device.shareLink(invitationLink()).catch((error) => reportBackgroundError(context.ports.crash, error, 'Share Link'));
}

/** A menu tile opens its screen; the table of what each opens loads with the first tap. */
export function openMenuTile(context: NavContext, tile: MenuTile): void {
  void once(tile, () =>
    import('./menuTiles').then(
      (tiles) => tiles.openMenuTile(context, tile),
      (error: unknown) => reportBackgroundError(context.ports.crash, error, 'menu tile'),
    ),
  );
}

export function openInfoLink(context: NavContext, link: InfoLink): void {
  if (link === 'Privacy Policy') alertTerm(context);
  else if (link === 'Terms and condition') alertTermsAndConditions(context);
  else if (link === 'Contact Us') alertContact(context);
  else alertAbout(context);
}

export function openSupport(context: NavContext): void {
  alertSupport(context);
}
