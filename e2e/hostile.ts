// Names that would turn into markup if any screen placed user text as HTML, and helpers to start a page on
// a school that uses them. Screens add their own checks by looping over HOSTILE_NAMES.
import type { Dialog, Page } from '@playwright/test';
import { expect } from './fixtures';
import type { School } from '../src/document/types';
import { fresh } from '../src/document/school';

export const LS_KEY = 'zelmora.schooltimetable.v1';

export const HOSTILE_NAMES = ['<img src=x onerror=alert(1)>', '"quoted"', "O'Brien & Sons"] as const;

/** A new school whose name, first class and one added subject (planned for that class) are all `name`. */
export function hostileSchool(name: string): School {
  const doc = fresh();
  doc.school = name;
  const first = doc.classes[0]!;
  first.name = name;
  doc.subjects.push({ id: 's1', name, short: name.slice(0, 12), color: '#868e96' });
  doc.plan[first.id] = { ...doc.plan[first.id], s1: 2 };
  doc.nextId = 2;
  return doc;
}

/**
 * Puts `doc` into local storage before the page's first start in this test, as a returning user has it.
 * Later reloads in the same test keep whatever the page saved.
 */
export async function seedDocument(page: Page, doc: unknown): Promise<void> {
  const text = typeof doc === 'string' ? doc : JSON.stringify(doc);
  await page.addInitScript(
    ([key, value]) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key!, value!);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [LS_KEY, text],
  );
}

/** Answers confirm prompts with `answer()` and records every dialog, so a stray alert shows up. */
export function watchDialogs(page: Page, answer: () => boolean = () => true): { seen: string[] } {
  const seen: string[] = [];
  page.on('dialog', (d: Dialog) => {
    seen.push(`${d.type()}: ${d.message()}`);
    void (d.type() === 'confirm' && answer() ? d.accept() : d.dismiss());
  });
  return { seen };
}

/** No element was made from a hostile name anywhere in the page or the print area. */
export async function expectNoInjectedMarkup(page: Page): Promise<void> {
  await expect(page.locator('img[src="x"], img[onerror]')).toHaveCount(0);
}

/** The document as the page last stored it. */
export const storedDocument = (page: Page): Promise<School> =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}') as School, LS_KEY);

/** Opens the page on a new school, stored as a returning user has it (so no setup guide). */
export async function openNewSchool(page: Page, edit: (doc: School) => void = () => {}): Promise<void> {
  const doc = fresh();
  doc.onboarded = true;
  edit(doc);
  await seedDocument(page, doc);
  await page.goto('./');
}

/** Fills the device's real storage with other entries to the brim (`dropSchool` first frees the stored school). */
export async function fillStorage(page: Page, dropSchool = false): Promise<void> {
  await page.evaluate(
    ([key, drop]) => {
      if (drop) localStorage.removeItem(key as string);
      let size = 1 << 20;
      let n = 0;
      while (size >= 1) {
        try {
          localStorage.setItem('junk' + n++, 'x'.repeat(size));
        } catch {
          size = Math.floor(size / 2);
        }
      }
    },
    [LS_KEY, dropSchool] as const,
  );
}

/** Every text put into the toast box from now on, in order (the same text twice counts twice). */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { toasts: string[] };
    w.toasts = [];
    // each text set replaces the box's text node; several sets in one task arrive as one batch
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) w.toasts.push(n.textContent ?? '');
    }).observe(document.getElementById('toast')!, { childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);
}
