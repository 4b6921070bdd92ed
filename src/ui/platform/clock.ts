// The page's one clock: builds (seeds, job start, search time), saved versions and the dates of files,
// sheets and cover plans read the time here and hand it to the core, so tests can pin it.
let clock: () => number = () => Date.now();

/** Milliseconds since the Unix epoch, from the replaceable clock. */
export function now(): number {
  return clock();
}

export function setClock(fn: () => number): void {
  clock = fn;
}

/** Today's date from the same clock. */
export function today(): Date {
  return new Date(now());
}
