import { test as base, expect } from '@playwright/test';

// Every browser test also asserts that the page threw nothing and logged no error.
export const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(`console.error: ${m.text()}`);
      });
      await use(errors);
      expect(errors, 'the page threw or logged an error').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
