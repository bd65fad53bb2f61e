/** State kept per open store: each test service, and each process, has its own, gone with the store. */
import type { Store } from './db.ts';

export function perStore<T>(make: () => T): (store: Store) => T {
  const states = new WeakMap<Store, T>();
  return (store) => {
    let state = states.get(store);
    if (state === undefined) {
      state = make();
      states.set(store, state);
    }
    return state;
  };
}
