// What a core operation needs from its surroundings: saving, redrawing, messages, the confirm prompt.
// The core never imports the page: an operation that must talk takes these as an argument, so the
// same code runs in Node, in tests and in the page. The page's own set is ui/platform/effects.ts.
export interface Effects {
  /** false when the device refused to store the school (the page has said so) */
  save(): boolean;
  render(): void;
  toast(text: string): void;
  ask(text: string): boolean;
}
