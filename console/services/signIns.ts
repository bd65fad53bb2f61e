/** Counts the sign-ins ended in this run, so that work started for one sign-in can tell it is over. */
export let signInEpoch = 0;

/** The remembered account is forgotten: what was sent for it belongs to nobody now. */
export function endSignIn(): void {
  signInEpoch += 1;
}
