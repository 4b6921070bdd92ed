// Builds read the time only through here (seeds, job start, search time), so tests can pin it.
let clock: () => number = () => Date.now();

/** Milliseconds since the Unix epoch, from the replaceable clock. */
export function now(): number {
  return clock();
}

export function setGenerationClock(fn: () => number): void {
  clock = fn;
}

/** Milliseconds to seconds with one decimal, halves rounded up. */
export function roundSecs(ms: number): number {
  return Math.round(ms / 100) / 10;
}
