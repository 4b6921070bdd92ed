// The outputs read the date through here, so tests can pin it.
let clock: () => Date = () => new Date();

export function today(): Date {
  return clock();
}

export function setOutputClock(fn: () => Date): void {
  clock = fn;
}
