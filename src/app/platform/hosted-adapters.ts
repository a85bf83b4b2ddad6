import type { Provider } from '@angular/core';
import type { AppConfig } from '../ground/config';

/**
 * The identity, cloud-document and push adapters of a hosted back end, or null for the
 * companion's. The hosted SDK is a chunk of its own, fetched only when the settings ask for it.
 */
export async function loadHostedAdapters(config: AppConfig): Promise<Provider[] | null> {
  if (config.backend !== 'firebase') return null;
  const { startFirebase } = await import('./firebase-platform');
  return startFirebase(config);
}
