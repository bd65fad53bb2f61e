/** State kept per open store: each test service, and each process, has its own, gone with the store. */
export function perStore<T>(make: () => T): (store: object) => T {
  const states = new WeakMap<object, T>();
  return (store) => {
    let state = states.get(store);
    if (state === undefined) {
      state = make();
      states.set(store, state);
    }
    return state;
  };
}
