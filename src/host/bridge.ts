// The phone wrapper's native bridge: inside the wrapper, printing and file saving go to its `NativeBridge`
// plugin, which the web view cannot do itself, and the page keeps clear of the status and navigation bars.
import { setDownloadHook } from '../ui/platform/storage';
import { setPrintHook } from '../ui/output/print';
import { readWrapper, toBase64, type Insets, type NativeBridge } from './wrapper';
import './bridge.css';

export const PRINT_TITLE_FALLBACK = 'Zelmora';
export const MIME_FALLBACK = 'application/octet-stream';

const isThenable = (x: unknown): x is PromiseLike<unknown> =>
  typeof x === 'object' && x !== null && typeof (x as { then?: unknown }).then === 'function';

// A print's answer and failure are none of the user's business: nothing is awaited or shown.
function quietly(call: () => unknown): void {
  try {
    const result = call();
    if (isThenable(result)) result.then(undefined, () => {});
  } catch {
    // ignored on purpose
  }
}

function useInsets(insets: Insets | null): void {
  const root = document.documentElement;
  root.classList.add('native');
  if (!insets) return;
  root.style.setProperty('--safe-top', `${insets.top}px`);
  root.style.setProperty('--safe-bottom', `${insets.bottom}px`);
}

function divert(bridge: NativeBridge): void {
  if (typeof bridge.print === 'function') {
    setPrintHook(() => quietly(() => bridge.print?.({ title: document.title || PRINT_TITLE_FALLBACK })));
  }
  if (typeof bridge.saveFile === 'function') {
    // a call that throws or a promise that is refused means the file is not stored: the caller says so
    setDownloadHook((name, mime, blob) => {
      const type = mime || blob.type || MIME_FALLBACK;
      return blob
        .arrayBuffer()
        .then((buf) => bridge.saveFile?.({ name, mime: type, data: toBase64(new Uint8Array(buf)) }))
        .then(
          (answer) => answer !== false,
          () => false,
        );
    });
  }
}

/** Runs once, before anything else at start-up. Outside the phone wrapper it changes nothing. */
export function setupBridge(win: unknown = window): void {
  const wrapper = readWrapper(win);
  if (!wrapper.native) return;
  useInsets(wrapper.insets);
  if (wrapper.bridge) divert(wrapper.bridge);
}
