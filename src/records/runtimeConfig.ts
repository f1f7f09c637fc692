// The public settings the server hands the app at GET /api/config. Nothing secret goes here.
export interface RuntimeConfig {
  /** Which implementation of the cloud port the app uses. */
  cloud: 'embedded' | 'firebase';
  /** WebSocket address of the embedded store, relative to the page's origin (e.g. "/store"). */
  storeUrl: string;
  /** Where crash reports are posted. */
  crashUrl: string;
  /** Firebase web app settings, present when `cloud` is "firebase". */
  firebase?: {
    apiKey: string;
    authDomain?: string;
    projectId: string;
    databaseURL: string;
    storageBucket?: string;
    appId: string;
  };
  /** Base address of the network-time service ("/api/timezone/Asia/Kolkata" is appended). */
  timeServiceUrl: string;
  /** True when the local sandbox payment providers are on; the app marks this visibly. */
  sandbox: boolean;
}

export const RUNTIME_CONFIG_PATH = '/api/config';
export const CRASH_REPORT_PATH = '/api/crash';
export const STORE_SOCKET_PATH = '/store';
export const TIME_PATH = '/api/timezone/Asia/Kolkata';
