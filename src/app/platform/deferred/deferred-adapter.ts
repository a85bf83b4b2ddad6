import {
  DestroyRef,
  EnvironmentInjector,
  type Type,
  createEnvironmentInjector,
  inject,
} from '@angular/core';

/**
 * Fetches an adapter's code on its first use instead of with the first download, and creates
 * it in a child of the app's injector, so that it injects what it needs and is destroyed with
 * the app. A fetch that fails (offline) is tried again on the next use.
 *
 * Call it in an injection context; the returned function may be called anywhere.
 */
export function deferredAdapter<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const parent = inject(EnvironmentInjector);
  const destroyRef = inject(DestroyRef);
  let adapter: Promise<T> | null = null;
  return () => {
    if (adapter) return adapter;
    const loading = load().then((type) => {
      const child = createEnvironmentInjector([type], parent);
      destroyRef.onDestroy(() => child.destroy());
      return child.get(type);
    });
    adapter = loading;
    loading.catch(() => {
      if (adapter === loading) adapter = null;
    });
    return loading;
  };
}
