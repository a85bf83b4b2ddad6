import type { EnvironmentProviders, Provider } from '@angular/core';
import { makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppExit, BrowserAppExit, CapacitorAppExit } from './native/app-exit';
import { AppPlatform, IonicAppPlatform } from './native/app-platform';
import { KeepAwake } from './native/keep-awake';
import { CapacitorNativeSplash, NativeSplash } from './native/native-splash';
import { CapacitorSystemBrowser, SystemBrowser } from './native/system-browser';
import { AppLinks, CapacitorAppLinks } from './native/app-links';
import { IdentityPort } from './identity/identity.port';
import { CompanionIdentityAdapter } from './identity/companion-identity.adapter';
import { CloudDocumentsPort } from './cloud-documents/cloud-documents.port';
import { CompanionCloudDocumentsAdapter } from './cloud-documents/companion-cloud-documents.adapter';
import { PushPort } from './push/push.port';
import { AdNetworkPort } from './ads/ad-network.port';
import { DeferredAdNetwork } from './deferred/deferred-ad-network';
import { DeferredKeepAwake } from './deferred/deferred-keep-awake';
import { DeferredPush } from './deferred/deferred-push';

/**
 * Chooses, once, which adapter serves each port: identity, cloud documents and push come from
 * the companion back end unless `hosted` (the hosted back end's adapters) is given. The ad
 * network's, the wake lock's and the companion's push code come after the first screen (see
 * `deferred/`); the player's own adapters come with the player (`providePlayerAdapters`).
 */
export function providePlatformAdapters(hosted: Provider[] | null = null): EnvironmentProviders {
  const native = Capacitor.isNativePlatform();
  const providers: Provider[] = [
    { provide: AppPlatform, useClass: IonicAppPlatform },
    { provide: NativeSplash, useClass: CapacitorNativeSplash },
    { provide: KeepAwake, useClass: DeferredKeepAwake },
    { provide: SystemBrowser, useClass: CapacitorSystemBrowser },
    { provide: AppExit, useClass: native ? CapacitorAppExit : BrowserAppExit },
    { provide: AppLinks, useClass: CapacitorAppLinks },
    ...(hosted ?? [
      { provide: IdentityPort, useClass: CompanionIdentityAdapter },
      { provide: CloudDocumentsPort, useClass: CompanionCloudDocumentsAdapter },
      { provide: PushPort, useClass: DeferredPush },
    ]),
    { provide: AdNetworkPort, useClass: DeferredAdNetwork },
  ];
  return makeEnvironmentProviders(providers);
}
