import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { AppConfig } from '../ground/config';
import { CloudDocumentsPort } from './cloud-documents/cloud-documents.port';
import { FirebaseCloudDocumentsAdapter } from './cloud-documents/firebase-cloud-documents.adapter';
import { FirebaseIdentityAdapter } from './identity/firebase-identity.adapter';
import { IdentityPort } from './identity/identity.port';
import { FirebasePushAdapter } from './push/firebase-push.adapter';
import { NativeFirebasePushAdapter } from './push/native-firebase-push.adapter';
import { PushPort } from './push/push.port';
import { FIREBASE_SERVICES, connectFirebase } from './firebase/firebase-services';

/**
 * The adapters of firebase mode. This module and the SDK are fetched only in that mode, at
 * start-up; the signed-in user is restored before it resolves.
 */
export async function startFirebase(config: AppConfig): Promise<Provider[]> {
  const services = connectFirebase(config);
  await services.auth.authStateReady();
  return [
    { provide: FIREBASE_SERVICES, useValue: services },
    { provide: IdentityPort, useClass: FirebaseIdentityAdapter },
    { provide: CloudDocumentsPort, useClass: FirebaseCloudDocumentsAdapter },
    {
      provide: PushPort,
      useClass: Capacitor.isNativePlatform() ? NativeFirebasePushAdapter : FirebasePushAdapter,
    },
  ];
}
