import type { TestProject } from 'vitest/node';
import { startEmulators } from './emulators.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    emulators: { projectId: string; authHost: string; firestoreHost: string };
  }
}

/** Both emulators for the whole run of the hosted tests, stopped when it ends. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const emulators = await startEmulators();
  const { projectId, authHost, firestoreHost } = emulators;
  project.provide('emulators', { projectId, authHost, firestoreHost });
  return () => emulators.stop();
}
