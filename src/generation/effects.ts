// What applying a build needs from its surroundings: saving, redrawing, messages, the confirm prompt.
// The page plugs in the real ones (job.ts); the command-line build plugs in its own. Keeping them
// out of the imports lets the same preparation and application code run in Node without a DOM.
export interface Effects {
  /** false when the device refused to store the school (the page has said so) */
  save(): boolean;
  render(): void;
  toast(text: string): void;
  ask(text: string): boolean;
}

let current: Effects | null = null;

export function setEffects(e: Effects): void {
  current = e;
}

/** The plugged-in effects; a build applied before anything was plugged in is a wiring fault. */
export function fx(): Effects {
  if (!current) throw new Error('generation effects are not wired (setEffects)');
  return current;
}
