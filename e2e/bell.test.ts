/*
 * Follows the notifications from the fleet check to an opened machine. The refill run has to
 * finish first, since its results are what the bell counts. The unread number is read once from
 * the bell's label and then compared with the badge and the list, so the test does not depend on a
 * fixed total. The panel's place is measured by project, and at the end the alerts are marked as
 * read and one of them is followed to its page.
 */
import { signIn } from './helpers/accounts';
import { expect, test, topPage } from './helpers/fixtures';

test('the bell counts the fleet’s alerts, lists them, marks them read and opens a machine', async ({
  page,
}, testInfo) => {
  await signIn(page, 'admin');
  const screen = topPage(page);

  // The fleet is checked once by the refill run; the bell reads the same results.
  await screen.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Refill run' }).click();
  await expect(screen.getByText('Checked 12 of 12')).toBeVisible();
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);

  const bell = page.getByRole('button', { name: /^Notifications, \d+ unread$/ });
  await expect(bell).toBeVisible();
  // The number is taken from the label: "Notifications, 5 unread" gives 5. A label without digits
  // gives NaN, which fails the check on the next line.
  const unread = Number((await bell.getAttribute('aria-label'))?.match(/\d+/)?.[0]);
  expect(unread).toBeGreaterThan(0);
  await expect(bell).toContainText(String(unread));

  await bell.click();
  const panel = page.getByRole('dialog', { name: 'Notifications' });
  await expect(panel.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  const rows = panel.getByRole('listitem');
  await expect(rows).toHaveCount(unread);
  await expect(panel.getByRole('button', { name: 'Depot Tank is at 25%' })).toBeVisible();
  await expect(
    panel.getByRole('button', { name: /^Farm Tank: no reading since \d{1,2} \w{3}, \d\d:\d\d$/ }),
  ).toBeVisible();

  // A sheet along the phone's bottom edge; a popover under the bell on the tablet.
  // (once the panel has slid or faded in)
  await expect.poll(() => panel.evaluate((e) => e.getAnimations().length)).toBe(0);
  // Boxes are measured once, without retries, so the animations must have ended first or the panel
  // would be caught halfway.
  const box = await panel.boundingBox();
  const bellBox = await bell.boundingBox();
  const viewport = page.viewportSize();
  if (!box || !bellBox || !viewport) throw new Error('no layout');
  if (testInfo.project.name === 'tablet') {
    // With a bell at y 10 and 40 high, the panel's top must lie from 49 to just under 90. The one
    // pixel of slack allows for fractional layout.
    expect(box.y).toBeGreaterThanOrEqual(bellBox.y + bellBox.height - 1);
    expect(box.y).toBeLessThan(bellBox.y + bellBox.height + 40);
    expect(box.width).toBeLessThan(viewport.width / 2);
  } else {
    expect(Math.round(box.y + box.height)).toBe(viewport.height);
    expect(Math.round(box.width)).toBe(viewport.width);
  }

  // Escape closes it, and the focus goes back to the bell.
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  await expect(bell).toBeFocused();

  await bell.click();
  await panel.getByRole('button', { name: 'Mark all as read' }).click();
  // exact is needed because a plain string also matches as part of a name, so the label with the
  // unread count would match too.
  const plainBell = page.getByRole('button', { name: 'Notifications', exact: true });
  await expect(plainBell).toBeVisible();
  await expect(plainBell).not.toContainText(/\d/);

  // The panel is still open and its row still there: marking as read clears the count, not the
  // list.
  await panel.getByRole('button', { name: 'Depot Tank is at 25%' }).click();
  await expect(page).toHaveURL(/\/inventory\/tk-202$/);
  await expect(topPage(page).getByText('Depot Tank').first()).toBeVisible();
});
