import { expect, test } from '@playwright/test';

test('the built app reaches the test shop server', async ({ page }) => {
  // A phone that has seen the intro: signed out, the app stays on the login page after its load.
  await page.addInitScript(() => localStorage.setItem('ov_intro_seen_v1', 'true'));
  const health = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/health');
  await page.goto('/');
  expect((await health).status()).toBe(200);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
});
