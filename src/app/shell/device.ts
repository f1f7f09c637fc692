// The device and crash-reporting implementations of the browser app.
import type { RuntimeConfig } from '../../records/runtimeConfig';
import { createBrowserDevice } from '../platform/browserDevice';
import type { CrashReporter } from '../core/crash';
import type { Device } from '../core/device';
import { createEmbeddedCrash } from '../platform/embeddedCrash';
import { presentScreen } from '../navigation/navigatorHost';

export function createAppDevice(): Device {
  // Passing presentScreen in lets the device code put up a screen without importing the navigation
  // host.
  return createBrowserDevice({ presentScreen });
}

export function createAppCrash(config: RuntimeConfig): CrashReporter {
  // A config from loadRuntimeConfig has CRASH_REPORT_PATH here when the server names no crashUrl.
  return createEmbeddedCrash({ url: config.crashUrl });
}
