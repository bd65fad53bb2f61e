/** The post-load sequence: each registered page's first requests after every Account load. */
import { registeredPages } from './registry.ts';
import { runReady } from './parts.ts';
import { hasAccount } from './store.ts';
import { signInEpoch } from '../services/signIns.ts';

/** Steps at 0 ms run at once, in registration order; later loads start their own while earlier timers still run. */
export function refreshAppPart2(): void {
  // A logout before a delayed step fires ends its sign-in, even if another one has begun since.
  const epoch = signInEpoch;
  for (const page of registeredPages()) {
    for (const step of page.afterLoad ?? []) {
      if (step.after <= 0) step.run();
      else
        setTimeout(() => {
          if (epoch === signInEpoch && hasAccount()) step.run();
        }, step.after);
    }
  }
}

/** Screens drawn from the Account (the wage labels) redraw themselves after each load. */
export function accountLoadedPages(): void {
  runReady('onAccountLoaded');
}
