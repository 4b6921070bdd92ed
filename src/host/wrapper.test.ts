/*
 * Checks the base64 encoder against known texts and a large buffer, and the wrapper detection
 * against hand-made window objects, so no real phone wrapper is needed.
 */
import { describe, expect, test } from 'vitest';
import { readWrapper, toBase64 } from './wrapper';

describe('toBase64', () => {
  test.each<[string, number[]]>([
    ['', []],
    ['AA==', [0]],
    ['/w==', [255]],
    ['+/8=', [0xfb, 0xff]],
    ['77u/ImEi', [0xef, 0xbb, 0xbf, 0x22, 0x61, 0x22]],
  ])('%s', (b64, bytes) => {
    // The rows cover both padding lengths and the two symbols + and /: bytes fb ff split into the
    // six-bit values 62, 63 and 60, giving "+/8=".
    expect(toBase64(new Uint8Array(bytes))).toBe(b64);
  });

  test('a file larger than one slice round-trips byte for byte', () => {
    // 100003 bytes make four slices of at most 32768. That size is not a multiple of 3, so
    // encoding slices separately would put padding inside the text.
    const bytes = new Uint8Array(100_003).map((_, i) => (i * 131 + 7) % 256);
    expect(Buffer.from(toBase64(bytes), 'base64').equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('readWrapper', () => {
  const plugin = { print: () => {}, saveFile: () => {} };

  test.each<[string, unknown]>([
    ['no window', undefined],
    ['an ordinary browser', {}],
    ['a wrapper that is not a native platform', { Capacitor: { isNativePlatform: () => false, Plugins: { NativeBridge: plugin } } }],
    ['a wrapper without isNativePlatform', { Capacitor: { Plugins: { NativeBridge: plugin } } }],
    ['a wrapper whose check throws', { Capacitor: { isNativePlatform: () => { throw new Error('x'); } } }],
  ])('%s: outside the wrapper', (_, win) => {
    expect(readWrapper(win)).toEqual({ native: false, bridge: null, insets: null });
  });

  test('native platform with the plugin and reported insets', () => {
    const w = readWrapper({ Capacitor: { isNativePlatform: () => true, Plugins: { NativeBridge: plugin }, safeAreaInsets: { top: 24, bottom: -3 } } });
    // The negative bottom inset becomes 0.
    expect(w).toEqual({ native: true, bridge: plugin, insets: { top: 24, bottom: 0 } });
  });

  test('native platform without the plugin or insets', () => {
    // A missing plugin leaves native true; only the bridge is null.
    expect(readWrapper({ Capacitor: { isNativePlatform: () => true, Plugins: {} } })).toEqual({ native: true, bridge: null, insets: null });
  });
});
