/*
 * Binds the four service ports to fakes. A caller can pass in instances it has prepared, or leave
 * any out and get a fresh one.
 */
import type { Provider } from '@angular/core';
import { AdNetworkPort } from '../platform/ads/ad-network.port';
import { FakeAdNetwork } from '../platform/ads/fake-ad-network';
import { CloudDocumentsPort } from '../platform/cloud-documents/cloud-documents.port';
import { FakeCloudDocuments } from '../platform/cloud-documents/fake-cloud-documents';
import { IdentityPort } from '../platform/identity/identity.port';
import { FakeIdentity } from '../platform/identity/fake-identity';
import { PushPort } from '../platform/push/push.port';
import { FakePush } from '../platform/push/fake-push';

/** In-memory identity, cloud documents, push and ad network, one of each per test. */
export function provideServiceFakes(
  fakes: {
    /**
     * App code receives this very object, so state set on it before or during the test is what the
     * app sees.
     */
    identity?: FakeIdentity;
    documents?: FakeCloudDocuments;
    push?: FakePush;
    ads?: FakeAdNetwork;
  } = {},
): Provider[] {
  // `useValue` shares the instance; a default made here can be reached by injecting its port.
  return [
    { provide: IdentityPort, useValue: fakes.identity ?? new FakeIdentity() },
    { provide: CloudDocumentsPort, useValue: fakes.documents ?? new FakeCloudDocuments() },
    { provide: PushPort, useValue: fakes.push ?? new FakePush() },
    { provide: AdNetworkPort, useValue: fakes.ads ?? new FakeAdNetwork() },
  ];
}
