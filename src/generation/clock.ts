// Time as builds report it. The time itself comes from the caller: the page's clock or the command line's.

/** Milliseconds to seconds with one decimal, halves rounded up. */
export function roundSecs(ms: number): number {
  return Math.round(ms / 100) / 10;
}
