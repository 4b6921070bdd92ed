// A blank profile opens the setup guide over the page. Tests about other screens start as a returning user who
// has already closed it; the guide's own behaviour is tested in guide.e2e.ts.
import type { Page } from '@playwright/test';
import { fresh } from '../src/document/school';
import { LS_KEY } from './hostile';

/**
 * Before the page's first start in this test, an empty profile gets a new school already marked onboarded, so the
 * guide stays closed. A document seeded earlier in the test, and whatever the page saves later, are left alone.
 */
export async function skipGuideAtStart(page: Page): Promise<void> {
  await page.addInitScript(
    ([key, text]) => {
      if (sessionStorage.getItem('guide-off')) return;
      sessionStorage.setItem('guide-off', '1');
      if (localStorage.getItem(key!) === null) localStorage.setItem(key!, text!);
    },
    [LS_KEY, JSON.stringify({ ...fresh(), onboarded: true })],
  );
}

/** Closes the setup guide the way a user does ("Skip for now"); this saves the document, marked onboarded. */
export async function skipGuide(page: Page): Promise<void> {
  await page.getByRole('dialog', { name: 'Welcome and setup guide' }).getByRole('button', { name: 'Skip for now' }).click();
}
