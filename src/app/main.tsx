// The entry point: the start-up sequence, each step waiting for the one before it, then the root.
import { createRoot } from 'react-dom/client';
// Lets Preact's developer tools (or the app benchmark's commit counter) attach to the running app, as React
// lets its own tools attach to a production build; a few hundred bytes, and nothing happens without them.
import 'preact/devtools';
import { serialOrFallback } from './platform/deviceError';
import { DEVICE_ID_UNAVAILABLE } from '../records/payment';
import type { HolderPorts } from './core/ports';
import { reportBackgroundError } from './core/backgroundError';
import { AppRoot } from './shell/AppRoot';
import { RootShell } from './shell/RootShell';
import { applyAppSettings } from './core/appSettings';
import { installFonts } from './ui/theme/fonts';
import { connectCloud } from './shell/cloud';
import { createAppCrash, createAppDevice } from './shell/device';
import { loadRuntimeConfig, type ConfigWait } from './shell/runtimeConfig';
import { installComponentStacks, installWindowErrorHooks, requestPortrait } from './shell/startup';
import { AppBoundary } from './shell/AppBoundary';
import { recordListenerErrors } from './shell/listenerErrors';
import { linkVariantManifest } from './shell/manifest';
import { registerServiceWorker } from './shell/serviceWorker';
import { httpAssets } from './platform/assets';
import { createGatewayPorts, createUpiChannel } from './shell/payments';
import { restoreLanguage, t } from './core/i18n/language';

async function main(): Promise<void> {
  // The page is parsed before a module script runs: the DOM is ready.
  applyAppSettings();
  installFonts();
  linkVariantManifest();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  // Normally the config comes at once (or the device's copy of it); only a first start without an answer
  // shows the connecting screen.
  // Its code loads only when the config does not come at once.
  const connecting: { view: Promise<{ show(wait: ConfigWait): void; close(): void }> | null } = { view: null };
  const { config, problem: configProblem } = await loadRuntimeConfig({
    onWaiting: (wait) => {
      connecting.view ??= import('./shell/ConnectingScreen').then((m) => m.connectingView(container));
      void connecting.view.then((view) => view.show(wait));
    },
  });
  void connecting.view?.then((view) => view.close());
  const crash = createAppCrash(config);
  recordListenerErrors(crash);
  const device = createAppDevice();
  await restoreLanguage(device);

  // The cloud first. The embedded client connects in the background; a cloud that cannot be set up
  // leaves the app running without one.
  const { cloud, problem: cloudProblem } = await connectCloud(config);
  await crash.setCollectionEnabled(true);
  installComponentStacks();
  installWindowErrorHooks(crash);
  for (const problem of [configProblem, cloudProblem]) {
    if (problem) {
      console.warn(`SAVE TAREVAN: ${problem}`);
      void crash.log(problem);
    }
  }

  let userId = DEVICE_ID_UNAVAILABLE;
  try {
    userId = await serialOrFallback(device);
  } catch (error) {
    // Any other failure of the read is recorded; it must not keep the app from starting.
    reportBackgroundError(crash, error, 'reading the device identifier');
  }
  await crash.setUserIdentifier(userId);

  await requestPortrait();

  const shell = new RootShell();
  const ports: HolderPorts = {
    cloud,
    device,
    crash,
    shell,
    assets: httpAssets(import.meta.env.BASE_URL),
    timeServiceUrl: config.timeServiceUrl,
    payuGateway: createUpiChannel(config, (address) => device.openAddress(address)),
    gateways: createGatewayPorts(config),
  };
  // Each screen's own boundary records what fails in it; this one what fails outside every screen.
  createRoot(container).render(
    <AppBoundary crash={crash}>
      <AppRoot ports={ports} shell={shell} />
    </AppBoundary>,
  );
  registerServiceWorker();
}

main().catch((error) => {
  console.error('SAVE TAREVAN could not start:', error);
  const root = document.getElementById('root');
  if (root) root.textContent = t('shell.cannotStart');
});
