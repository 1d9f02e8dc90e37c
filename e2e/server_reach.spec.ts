import { expect, test } from '@playwright/test';

test('the built app reaches the test shop server', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('server-status')).toHaveText('Server terhubung (dev)');
});
