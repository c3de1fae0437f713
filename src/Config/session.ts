/**
 * The session counter. Sign-in, sign-out and account switches move it on; work that began under
 * one value (a sign-in storing its keys, a token refresh, a background refresh) checks it before
 * it writes to the session, and gives up when it has moved: that session has ended meanwhile.
 */
let generation = 0;

/** The current value; keep it when work begins and compare it before that work writes. */
export function sessionGeneration(): number {
  return generation;
}

/** Moves the counter on (a session begins or ends) and gives the new value. */
export function bumpSession(): number {
  generation += 1;
  return generation;
}

/** True while no sign-in, sign-out or switch has happened since `value` was read. */
export function isSessionCurrent(value: number): boolean {
  return value === generation;
}
