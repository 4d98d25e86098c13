/*
 * Covers the shell around the app's sections: the sliding menu, the tutorial laid over it and the
 * question asked before leaving. Helpers find these parts, and walkTutorial uses holeSpan to
 * compare each step's text with the control it points at. The menu's state is read from the
 * data-menu-open attribute and from the section's translateX, which is 250px when open and 0px
 * when closed. The first-run tests sign in with the tutorial option; another starts the tutorial
 * from the menu.
 */
import type { Page } from '@playwright/test';
import { signIn } from './helpers/accounts';
import { expect, pressDeviceBack, test, topPage } from './helpers/fixtures';

/**
 * The first-run observer looks for this as a piece of the page's text, so it has to match the
 * English wording character by character.
 */
const welcome = 'Welcome to Tarnvale App Tutorial!';

function section(page: Page) {
  return topPage(page).locator('.app-shell__section');
}

function tutorialPage(page: Page) {
  return page.locator('.tutorial-page');
}

/**
 * The button toggles, so the menu has to be closed before the call. The wait for the 250px offset
 * lets callers go straight on to the entries.
 */
async function openMenu(page: Page) {
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  await expect(section(page)).toHaveAttribute('style', /translateX\(250px\)/);
}

function menuEntries(page: Page) {
  return topPage(page).locator('.menu-entries button');
}

/** How far the step's hole reaches up and down, read from the backdrop's path (its second shape). */
async function holeSpan(page: Page): Promise<{ top: number; bottom: number }> {
  // Without a path both ends come out undefined. Comparisons with undefined are false, so
  // walkTutorial then reports the step as not clear.
  const d = (await page.locator('.tutorial-backdrop path').getAttribute('d')) ?? '';
  // The first shape ends at the first "Z"; what follows it is the hole alone.
  const hole = d.slice(d.indexOf('Z') + 1);
  // The letters are dropped here, so only a number's position tells what it means.
  const numbers = (hole.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
  // Of the two hole shapes only the circle has an arc command. "M40 100A30 30" gives cy 100 and r
  // 30, so the hole runs from 70 to 130. "M10 60H240V108" gives 10, 60, 240, 108, so it runs from
  // 60 to 108.
  if (hole.includes('A')) {
    // "M{cx - r} {cy}A{r} {r} …": a circle.
    const [, cy, r] = numbers;
    return { top: cy - r, bottom: cy + r };
  }
  // "M{x} {top}H{x2}V{bottom}…": a rectangle.
  return { top: numbers[1], bottom: numbers[3] };
}

/**
 * Taps through the whole tutorial, checking each step's prompt and that the text and prompt keep clear of
 * the control the step shows; answers how many steps it had.
 */
async function walkTutorial(page: Page): Promise<number> {
  // The number depends on the account: the tests below expect 11 for the admin and 10 for the
  // operator.
  const steps = Number(await tutorialPage(page).getAttribute('data-steps'));
  for (let step = 1; step <= steps; step += 1) {
    // Waits for the tap before to take effect, so that text and hole are measured on the same
    // step.
    await expect(tutorialPage(page)).toHaveAttribute('data-step', String(step));
    const prompt = step === steps ? 'Thank you' : 'Press to continue';
    await expect(page.getByRole('button', { name: prompt })).toBeVisible();
    const block = (await page.locator('.tutorial-block').boundingBox())!;
    const hole = await holeSpan(page);
    // Clear means wholly below or wholly above, and touching is allowed. With a hole from 60 to
    // 108, a block starting at 108 passes and one from 100 to 140 fails. This holds only while the
    // path is drawn in viewport pixels, the unit of boundingBox.
    const clear = block.y >= hole.bottom || block.y + block.height <= hole.top;
    expect(
      clear,
      `step ${step}: text ${block.y}–${block.y + block.height}, hole ${hole.top}–${hole.bottom}`,
    ).toBe(true);
    // tap needs a browser context with touch enabled. On the last step it closes the tutorial,
    // which the check after the loop waits for.
    await tutorialPage(page).tap({ position: { x: 20, y: 20 } });
  }
  await expect(tutorialPage(page)).toHaveCount(0);
  return steps;
}

test.describe('first run', () => {
  test('two seconds after the shell shows, the menu opens under the tutorial, which walks every step', async ({
    page,
  }) => {
    // Both moments are taken in the page, so a slow test runner cannot shorten the delay it sees.
    await page.addInitScript((text) => {
      const seen: Record<string, number> = {};
      (window as unknown as { firstRunTimes: Record<string, number> }).firstRunTimes = seen;
      // Watches the document itself, because an init script runs before there is a body; hence
      // also the "?." below. Each moment is stored only at its first sighting, so later changes to
      // the page do not move it.
      new MutationObserver(() => {
        if (seen.shell === undefined && document.querySelector('.app-shell__section'))
          seen.shell = performance.now();
        if (seen.tutorial === undefined && document.body?.textContent?.includes(text))
          seen.tutorial = performance.now();
      }).observe(document, { childList: true, subtree: true, characterData: true });
    }, welcome);
    await signIn(page, 'admin', { tutorial: true });
    await expect(section(page)).toHaveAttribute('data-menu-open', 'false');
    await expect(page.getByText(welcome)).toBeVisible({ timeout: 6_000 });
    const times = await page.evaluate(
      () => (window as unknown as { firstRunTimes: Record<string, number> }).firstRunTimes,
    );
    // The observer can note the shell slightly after the app's own timer has started, so 100 ms of
    // the two seconds are left as slack.
    expect(times.tutorial - times.shell).toBeGreaterThanOrEqual(1_900);
    await expect(section(page)).toHaveAttribute('style', /translateX\(250px\)/);
    await expect(page.locator('.tutorial-backdrop')).toHaveAttribute('data-hole', 'oval');

    expect(await walkTutorial(page)).toBe(11);
    // The menu the tutorial walked closes with it.
    await expect(section(page)).toHaveAttribute('data-menu-open', 'false');

    await page.reload();
    await expect(section(page)).toBeVisible();
    // Longer than the two-second delay, so a second run would show by now. Without the pause the
    // count of 0 would pass at once and prove nothing.
    await page.waitForTimeout(3_000);
    await expect(page.getByText(welcome)).toHaveCount(0);
    await expect(section(page)).toHaveAttribute('data-menu-open', 'false');
  });

  test("a normal user's tutorial skips the inventory step and shows the refill run's entry", async ({
    page,
  }) => {
    await signIn(page, 'operator', { tutorial: true });
    await expect(page.getByText(welcome)).toBeVisible({ timeout: 6_000 });
    await expect(tutorialPage(page)).toHaveAttribute('data-steps', '10');
    // Three taps lead from step 1 to step 4, the dashboard's.
    for (let step = 1; step < 4; step += 1) await tutorialPage(page).tap({ position: { x: 20, y: 20 } });
    await expect(page.getByText('Tap this when you want to go to the dashboard')).toBeVisible();
    await tutorialPage(page).tap({ position: { x: 20, y: 20 } });
    await expect(
      page.getByText('Tap this to see which machines need a refill, most urgent first'),
    ).toBeVisible();
    // The hole is the menu's "Refill run" entry.
    const entry = (await menuEntries(page).filter({ hasText: 'Refill run' }).boundingBox())!;
    // Compared exactly: the hole has to begin and end with the entry, without a margin.
    expect(await holeSpan(page)).toEqual({ top: entry.y, bottom: entry.y + entry.height });
    await tutorialPage(page).tap({ position: { x: 20, y: 20 } });
    await expect(page.getByText('Tap this when you want to look for the machine via Map')).toBeVisible();
  });

  test('the menu entry "Tutorial" runs it again on demand', async ({ page }) => {
    await signIn(page, 'admin');
    await openMenu(page);
    await topPage(page).getByRole('button', { name: 'Tutorial' }).click();
    await expect(page.getByText(welcome)).toBeVisible();
    // The run from the menu has as many steps for the admin as the first run.
    expect(await walkTutorial(page)).toBe(11);
    await expect(section(page)).toHaveAttribute('data-menu-open', 'false');
  });
});

test.describe('menu', () => {
  test('the administrator sees home, inventory, the refill run, map and settings; the map entry closes the menu on the map', async ({
    page,
  }) => {
    await signIn(page, 'admin');
    await openMenu(page);
    await expect(topPage(page).getByText('admin@tarnvale.test')).toBeVisible();
    // The array fixes the order as well and leaves no room for a further entry.
    await expect(menuEntries(page)).toHaveText(['Home', 'Inventory', 'Refill run', 'Map', 'Settings']);

    await menuEntries(page).filter({ hasText: 'Map' }).click();
    await expect(section(page)).toHaveAttribute('data-menu-open', 'false');
    await expect(section(page).locator('.map-page')).toBeVisible();
    await expect(page).toHaveURL(/\/map$/);
  });

  test('a normal user sees home, the refill run, map and settings', async ({ page }) => {
    await signIn(page, 'operator');
    await openMenu(page);
    // There is no "Inventory" here, in line with the operator's tutorial, which is one step
    // shorter.
    await expect(menuEntries(page)).toHaveText(['Home', 'Refill run', 'Map', 'Settings']);
  });

  test('the menu button closes the menu again while it is opening', async ({ page }) => {
    await signIn(page, 'admin');
    const menu = topPage(page).getByRole('button', { name: 'Menu' });
    await menu.click();
    // Nothing is awaited between the two clicks, so the second one can meet the menu before it has
    // finished opening.
    await menu.click();
    await expect(section(page)).toHaveAttribute('data-menu-open', 'false');
    await expect(section(page)).toHaveAttribute('style', /translateX\(0px\)/);
  });

  test('the dark-mode entry switches the theme', async ({ page }) => {
    await signIn(page, 'admin');
    await openMenu(page);
    const toggle = topPage(page).locator('.menu-dark-mode ion-toggle');
    // The toggle is a web component and may not react to a click before it carries this class.
    await expect(toggle).toHaveClass(/hydrated/);
    await toggle.click();
    await expect(page.locator('html')).toHaveClass(/theme-dark/);
  });
});

test.describe('leaving the shell', () => {
  test('the device back action asks first, and "No" keeps the section', async ({ page }) => {
    await signIn(page, 'admin');
    // Moves away from the start section first, so that staying in the settings can be told apart
    // from falling back to home.
    await openMenu(page);
    await menuEntries(page).filter({ hasText: 'Settings' }).click();
    await expect(section(page).locator('.settings-page')).toBeVisible();

    await pressDeviceBack(page);
    const dialog = page.getByRole('dialog', { name: 'Warning' });
    await expect(dialog.getByText('Do you really want to logout')).toBeVisible();
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(section(page).locator('.settings-page')).toBeVisible();

    // A dismissed question must not use up the guard: the next back action has to ask again. This
    // time the backdrop is clicked, which has to count like "No".
    await pressDeviceBack(page);
    await expect(dialog).toBeVisible();
    await page.getByTestId('overlay-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(dialog).toHaveCount(0);
    await expect(section(page).locator('.settings-page')).toBeVisible();
  });

  test("the browser's back after a menu navigation asks too", async ({ page }) => {
    await signIn(page, 'admin');
    await openMenu(page);
    await menuEntries(page).filter({ hasText: 'Map' }).click();
    await expect(section(page).locator('.map-page')).toBeVisible();

    // Unlike the device back action, this is a real step in the browser's history, which a page
    // cannot cancel from popstate.
    await page.goBack();
    const dialog = page.getByRole('dialog', { name: 'Warning' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(section(page).locator('.map-page')).toBeVisible();
    // After "No" the address has to name the map as well, or it would no longer agree with the
    // section shown.
    await expect(page).toHaveURL(/\/map$/);
  });
});
