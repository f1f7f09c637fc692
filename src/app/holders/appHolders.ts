// The state holders of the app root, in the order the root declares them.
import type { HolderDeclaration } from '../core/HolderRegistry';
import { DonationProvider } from './DonationProvider';
import { HomeProvider } from './HomeProvider';
import { HomeProviderReceiptApp } from './HomeProviderReceiptApp';
import { MainProvider } from './MainProvider';
import { WebProvider } from './WebProvider';

/**
 * Pairs each holder class with a factory, so loading this list constructs nothing. The ports
 * arrive only when `create` is called, and that call matters: HomeProvider's constructor
 * immediately starts its subscriptions and reads, so a second call would start them all again.
 */
export const APP_HOLDERS: readonly HolderDeclaration[] = [
  { type: DonationProvider, create: (ports) => new DonationProvider(ports) },
  { type: HomeProvider, create: (ports) => new HomeProvider(ports) },
  { type: HomeProviderReceiptApp, create: (ports) => new HomeProviderReceiptApp(ports) },
  { type: WebProvider, create: (ports) => new WebProvider(ports) },
  { type: MainProvider, create: (ports) => new MainProvider(ports) },
];
