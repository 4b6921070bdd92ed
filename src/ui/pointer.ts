// The verb for the screen in hand: a finger taps, a mouse clicks.
export type PointerWord = 'tap' | 'click';

/** "tap" when the main pointer is a finger (a phone, a tablet), else "click"; with a capital to start a sentence. */
export function tapWord(capital = false): string {
  const word: PointerWord = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches ? 'tap' : 'click';
  return capital ? word[0]!.toUpperCase() + word.slice(1) : word;
}
