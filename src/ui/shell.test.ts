/*
 * Checks three shell helpers without drawing the page: escaping and title building are called with
 * plain values, while the timetable check reads the shared state set through setS.
 */
import { describe, it, expect } from 'vitest';
import { esc, hasTimetable, pageTitle } from './shell';
import { fresh } from '../document/school';
import { setS } from '../state';

describe('esc', () => {
  // Existing entities are escaped again, so "&amp;" gains a second "amp;". Only null and undefined
  // become empty; 0 and false keep their text.
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['"quoted"', '&quot;quoted&quot;'],
    ["O'Brien & Sons", 'O&#39;Brien &amp; Sons'],
    ['&amp;', '&amp;amp;'],
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [false, 'false'],
  ])('%j gives %j', (value, text) => {
    expect(esc(value)).toBe(text);
  });
});

it('the page title carries the school name when there is one', () => {
  expect(pageTitle('St. Mary')).toBe('St. Mary - Zelmora Timetable');
  expect(pageTitle('')).toBe('Zelmora Timetable');
});

it('a timetable counts once one class has one lesson', () => {
  const doc = fresh();
  // hasTimetable takes no argument and reads S, so the later edits to doc count only while S is
  // this same object.
  setS(doc);
  expect(hasTimetable()).toBe(false);
  // Class entries alone are not enough: both grids have zero keys.
  doc.timetable = { P1: {}, P2: {} };
  expect(hasTimetable()).toBe(false);
  doc.timetable['P2'] = { Mon_1: { subjectKey: 'maths', teacherId: '', blockId: 'Mon_1' } };
  expect(hasTimetable()).toBe(true);
});
