/** Account passcodes and branch codes: whole numbers from 1 to 100000, both included. */

export const RANDOM_KEY_MAX = 100000;

/** One uniformly drawn 32-bit number from the platform's cryptographic source. */
function cryptoUint32(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0];
}

// The largest multiple of the range below 2^32: draws at or above it are thrown back,
// so that every code is equally likely.
const LIMIT = Math.floor(2 ** 32 / RANDOM_KEY_MAX) * RANDOM_KEY_MAX;

/** A code is a credential, so it is drawn from the cryptographic source, not Math.random. */
export function getRandomKey(draw: () => number = cryptoUint32): number {
  for (;;) {
    const x = draw();
    if (x < LIMIT) return (x % RANDOM_KEY_MAX) + 1;
  }
}
