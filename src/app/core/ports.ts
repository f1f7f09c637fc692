// What a state holder is given when it is created. Holders import no React: anything that touches the
// screen (replacing the root, opening the wait dialog) reaches them as one of these small interfaces.
import type { Cloud } from '../../cloud/types';
import type { AssetReader } from './assets';
import type { CrashReporter } from './crash';
import type { Device } from './device';
import type { UpiChannel } from './upiChannel';
import type { CardCheckout } from './cardCheckout';

/** The texts of the forced-update screen, read from the configuration record. */
export interface UpdateSettings {
  text: string;
  button: string;
  address: string;
}

/** The app root as the holders see it. */
export interface AppShell {
  /** Throws the running root away and shows a fresh update screen as the only screen. */
  showUpdate(settings: UpdateSettings): void;
}

/** Where a holder can open the modal wait dialog: the navigation context of the calling screen. */
export interface WaitDialogHost {
  showWaitDialog(): void;
}

export interface HolderPorts {
  cloud: Cloud;
  device: Device;
  crash: CrashReporter;
  shell: AppShell;
  /** The app's own files (the unit catalogue). */
  assets: AssetReader;
  /** Base address of the network-time service; absent or empty: the server that served the app. */
  timeServiceUrl?: string;
  /** The UPI intent channel; absent where no UPI app can be reached, and then the UPI entries are not offered. */
  payuGateway?: UpiChannel;
  /** The gateway channels; a channel that is absent opens nothing and records nothing. */
  gateways?: GatewayPorts;
}

/** The card checkout and the hosted pages' order services, with their public settings. */
export interface GatewayPorts {
  /** The card checkout; absent when no checkout is configured. */
  cardCheckout?: CardCheckout;
  /** The checkout's key id and the placeholder e-mail address of its prefill. */
  cardKeyId: string;
  cardEmail: string;
  /** Base addresses of the order services ("/initOrder", "/initiate" appended); "" is the server that served the app. */
  orderServiceUrl: string;
  bankOrderServiceUrl: string;
  /** True when the channels are the local sandbox stand-ins: the screens say so. */
  sandbox: boolean;
  /** Whether the server takes payments through the hosted gateway page and the bank's hosted page. */
  hosted: boolean;
  bank: boolean;
}
