// What a core operation needs from its surroundings: saving, redrawing, messages, the confirm prompt.
// The core never imports the page: an operation that must talk takes these as an argument, so the
// same code runs in Node, in tests and in the page. The page's own set is ui/platform/effects.ts.
export interface Effects {
  save(): void;
  render(): void;
  toast(text: string): void;
  ask(text: string): boolean;
}
