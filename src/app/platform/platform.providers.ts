import type { EnvironmentProviders, Provider } from '@angular/core';
import { makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { AppConfig } from '../core/config';
import { AppExit, BrowserAppExit, CapacitorAppExit } from './native/app-exit';
import { AppPlatform, IonicAppPlatform } from './native/app-platform';
import { CapacitorKeepAwake, KeepAwake } from './native/keep-awake';
import { BrowserKeepAwake } from './native/browser-keep-awake';
import {
  BrowserScreenOrientationLock,
  CapacitorScreenOrientationLock,
  ScreenOrientationLock,
} from './native/screen-orientation-lock';
import {
  BrowserSystemStatusBar,
  CapacitorSystemStatusBar,
  SystemStatusBar,
} from './native/status-bar';
import {
  BrowserImmersiveMode,
  CapacitorImmersiveMode,
  ImmersiveMode,
} from './native/immersive-mode';
import { CapacitorNativeSplash, NativeSplash } from './native/native-splash';
import { CapacitorSystemBrowser, SystemBrowser } from './native/system-browser';
import { IdentityPort } from './identity/identity.port';
import { CompanionIdentityAdapter } from './identity/companion-identity.adapter';
import { CloudDocumentsPort } from './cloud-documents/cloud-documents.port';
import { CompanionCloudDocumentsAdapter } from './cloud-documents/companion-cloud-documents.adapter';
import { PushPort } from './push/push.port';
import { CompanionPushAdapter } from './push/companion-push.adapter';
import { AdNetworkPort } from './ads/ad-network.port';
import { AdMobAdNetwork } from './ads/admob-ad-network.adapter';
import { HouseAdNetwork } from './ads/house-ad-network.adapter';

/**
 * Chooses, once, which adapter serves each port: identity, cloud documents and push come from
 * the companion back end unless `hosted` (the hosted back end's adapters) is given.
 */
export function providePlatformAdapters(
  _config: AppConfig,
  hosted: Provider[] | null = null,
): EnvironmentProviders {
  const native = Capacitor.isNativePlatform();
  const providers: Provider[] = [
    { provide: AppPlatform, useClass: IonicAppPlatform },
    { provide: NativeSplash, useClass: CapacitorNativeSplash },
    { provide: KeepAwake, useClass: native ? CapacitorKeepAwake : BrowserKeepAwake },
    {
      provide: ScreenOrientationLock,
      useClass: native ? CapacitorScreenOrientationLock : BrowserScreenOrientationLock,
    },
    {
      provide: SystemStatusBar,
      useClass: native ? CapacitorSystemStatusBar : BrowserSystemStatusBar,
    },
    { provide: ImmersiveMode, useClass: native ? CapacitorImmersiveMode : BrowserImmersiveMode },
    { provide: SystemBrowser, useClass: CapacitorSystemBrowser },
    { provide: AppExit, useClass: native ? CapacitorAppExit : BrowserAppExit },
    ...(hosted ?? [
      { provide: IdentityPort, useClass: CompanionIdentityAdapter },
      { provide: CloudDocumentsPort, useClass: CompanionCloudDocumentsAdapter },
      { provide: PushPort, useClass: CompanionPushAdapter },
    ]),
    { provide: AdNetworkPort, useClass: native ? AdMobAdNetwork : HouseAdNetwork },
  ];
  return makeEnvironmentProviders(providers);
}
