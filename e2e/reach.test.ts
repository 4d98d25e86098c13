import { signIn } from './helpers/accounts';
import { expect, test, topPage } from './helpers/fixtures';
import { swipeUpTo } from './helpers/touch';

test.skip(({ viewport }) => (viewport?.width ?? 0) >= 850, 'narrow layout');

test('the last product row comes into view by swiping', async ({ page }) => {
  await signIn(page, 'admin');
  await page.goto('/inventory/vm-101');
  const last = topPage(page).locator('.product-row__heading').filter({ hasText: 'Row 3' });
  await expect(last).toHaveCount(1);
  await swipeUpTo(page, last);
  await expect(last).toBeInViewport({ ratio: 1 });
});
