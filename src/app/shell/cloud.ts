// Which implementation of the cloud port the app talks to, from the runtime config. The embedded client
// connects in the background (nothing waits for the store); the Firebase adapter is loaded only when the
// config asks for it, so the embedded bundle does not carry the SDK.
import { connectEmbedded } from '../../cloud/embedded';
import type { Cloud } from '../../cloud/types';
import type { RuntimeConfig } from '../../records/runtimeConfig';
import { unreachableCloud } from './unreachableCloud';

export interface CloudChoice {
  cloud: Cloud;
  /** Why the app runs without a cloud, when it does. */
  problem?: string;
}

export async function connectCloud(config: RuntimeConfig): Promise<CloudChoice> {
  try {
    if (config.cloud === 'firebase') {
      if (!config.firebase) return offline('the config chooses Firebase but holds no Firebase settings');
      return { cloud: await loadFirebase(config.firebase) };
    }
    return { cloud: connectEmbedded({ url: config.storeUrl }) };
  } catch (error) {
    return offline(`the ${config.cloud} cloud could not be set up (${error instanceof Error ? error.message : String(error)})`);
  }
}

function offline(problem: string): CloudChoice {
  return { cloud: unreachableCloud(problem), problem };
}

async function loadFirebase(settings: NonNullable<RuntimeConfig['firebase']>): Promise<Cloud> {
  const { connectFirebase } = await import('../../cloud/firebase');
  const { appCheckSiteKey, ...config } = settings;
  return connectFirebase({ config, appCheckSiteKey });
}
