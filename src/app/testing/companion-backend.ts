import type { EnvironmentProviders, Provider } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { APP_CONFIG, DEFAULT_CONFIG } from '../ground/config';
import { FakeWebSocket } from '../platform/fake-web-socket';
import { WEB_SOCKET_FACTORY } from '../platform/live-socket';

/** The back end the adapters under test call; its requests are answered by the test. */
export const TEST_BACKEND = 'https://backend.example';

/** An adapter of the companion back end under test: HTTP through the testing controller. */
export function provideCompanionBackend(
  ...providers: Provider[]
): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: APP_CONFIG, useValue: { ...DEFAULT_CONFIG, backendUrl: TEST_BACKEND } },
    { provide: WEB_SOCKET_FACTORY, useValue: FakeWebSocket.factory },
    ...providers,
  ];
}
