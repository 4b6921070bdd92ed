/*
 * Checks originOf against a table: unusable values give an empty string, while http and https
 * addresses lose outer spaces, path, query, default port and capitals in the host.
 */
import { expect, test } from 'vitest';
import { originOf } from './config';

test.each<[unknown, string]>([
  [undefined, ''],
  ['', ''],
  ['  ', ''],
  ['*', ''],
  ['null', ''],
  ['host.example', ''],
  ['file:///tmp/x.html', ''],
  ['javascript:alert(1)', ''],
  ['https://host.example', 'https://host.example'],
  ['https://host.example/', 'https://host.example'],
  ['https://HOST.example:443/app?x=1', 'https://host.example'],
  [' http://127.0.0.1:4332 ', 'http://127.0.0.1:4332'],
])('the allowed host origin from %j is %j', (text, origin) => {
  expect(originOf(text)).toBe(origin);
});
