/*
 * Prints layout measurements and saves screenshots of the operator's dashboard with the text size
 * set to 200. Its one assertion waits for 30 day chips; the rest is output to be read by a person.
 * The strip's scroll position is logged before and after a swipe, so the two lines can be
 * compared.
 */
import { signIn } from './helpers/accounts';
import { expect, test, topPage } from './helpers/fixtures';
import { setTextSize, swipe } from './helpers/textSize';

test('dbg', async ({ page }) => {
  await signIn(page, 'operator');
  await setTextSize(page, 200);
  await page.goto('/dashboard');
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  await page.waitForTimeout(600);
  await page.screenshot({ path: '/tmp/i21text/menu.png' });
  console.log(await page.evaluate(() => [...document.querySelectorAll('nav.menu *')].filter((e) => e.getBoundingClientRect().right > 251).map((e) => `${e.tagName}.${e.className} ${e.getBoundingClientRect().right}`).join('\n')));
  await expect(topPage(page).locator('.day-chip')).toHaveCount(30);
  // Lists elements that can scroll sideways and whose content is over 1 px wider than their box:
  // 402 in 400 is listed, 401 is not.
  console.log(await page.evaluate(() => [...document.querySelectorAll('.page *')].filter((e) => /auto|scroll/.test(getComputedStyle(e).overflowX) && e.scrollWidth > e.clientWidth + 1).map((e) => `${e.tagName}.${e.className} ${e.scrollWidth}/${e.clientWidth} ${JSON.stringify(e.getBoundingClientRect().toJSON())}`).join('\n')));
  const r = await page.locator('.day-strip').boundingBox();
  console.log(JSON.stringify(r));
  console.log(await page.locator('.day-strip').evaluate((e) => [e.scrollLeft, e.scrollWidth, e.clientWidth, getComputedStyle(e).overflowX].join()));
  // The finger moves 270 px to the left at the strip's middle height: a strip at y 200 and 60 high
  // is swiped at 230.
  await swipe(page, { x: 330, y: r!.y + r!.height / 2 }, { x: 60, y: r!.y + r!.height / 2 });
  await page.waitForTimeout(500);
  console.log(await page.locator('.day-strip').evaluate((e) => [e.scrollLeft, e.scrollWidth, e.clientWidth].join()));
  await page.screenshot({ path: '/tmp/i21text/op.png' });
});
