import { signIn } from './helpers/accounts';
import { expect, test, topPage } from './helpers/fixtures';

test('"Directions" on the detail page opens the maps page at the machine', async ({ page, context }) => {
  await context.route('https://www.openstreetmap.org/**', (route) => route.fulfill({ body: 'maps' }));
  await signIn(page, 'admin');
  await page.goto('/inventory/tk-201');
  const opened = context.waitForEvent('page');
  await topPage(page).getByRole('button', { name: 'Directions' }).click();
  const tab = await opened;
  // The default template of the build; the demo has no internet, so only the address matters.
  expect(tab.url()).toBe('https://www.openstreetmap.org/directions?to=46.9689%2C7.2381');
});
