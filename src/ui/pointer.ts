// The verb for the screen in hand: a finger taps, a mouse clicks.
export type PointerWord = 'tap' | 'click';

/** "tap" when the main pointer is a finger (a phone, a tablet), else "click". */
export function tapWord(): PointerWord {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches ? 'tap' : 'click';
}

/** The same word with a capital, to start a sentence. */
export function TapWord(): 'Tap' | 'Click' {
  return tapWord() === 'tap' ? 'Tap' : 'Click';
}
