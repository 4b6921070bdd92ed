// The one adapter that knows how the phone wrapper shows itself: a Capacitor-style `window.Capacitor`
// with isNativePlatform(), Plugins.NativeBridge and, when the wrapper reports them, safeAreaInsets.
// Pure (no DOM), so it runs under Node too.

export interface NativeBridge {
  print?: (opts: { title: string }) => unknown;
  saveFile?: (opts: { name: string; mime: string; data: string }) => unknown;
}

/** Safe-area insets in CSS pixels. */
export interface Insets {
  top: number;
  bottom: number;
}

export interface Wrapper {
  native: boolean;
  bridge: NativeBridge | null;
  /** null when the wrapper reports none; the web view's own env(safe-area-inset-*) is used then */
  insets: Insets | null;
}

type Obj = Record<string, unknown>;
const isObj = (x: unknown): x is Obj => (typeof x === 'object' || typeof x === 'function') && x !== null;
const px = (x: unknown): number => (typeof x === 'number' && Number.isFinite(x) && x > 0 ? x : 0);

const OUTSIDE: Wrapper = { native: false, bridge: null, insets: null };

/** What the wrapper tells about itself; an ordinary browser or desktop shell gives `native: false`. */
export function readWrapper(win: unknown): Wrapper {
  try {
    const cap = isObj(win) ? win['Capacitor'] : undefined;
    if (!isObj(cap)) return OUTSIDE;
    const isNative = cap['isNativePlatform'];
    if (typeof isNative !== 'function' || isNative.call(cap) !== true) return OUTSIDE;
    const plugins = cap['Plugins'];
    const nb = isObj(plugins) ? plugins['NativeBridge'] : undefined;
    const reported = cap['safeAreaInsets'];
    return {
      native: true,
      bridge: isObj(nb) ? (nb as NativeBridge) : null,
      insets: isObj(reported) ? { top: px(reported['top']), bottom: px(reported['bottom']) } : null,
    };
  } catch {
    return OUTSIDE;
  }
}

/** Standard base64 (with padding, no prefix) of the bytes. */
export function toBase64(bytes: Uint8Array): string {
  let bin = '';
  // in slices: one spread of a large file would overflow the argument list
  const SLICE = 0x8000;
  for (let i = 0; i < bytes.length; i += SLICE) bin += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  return btoa(bin);
}
