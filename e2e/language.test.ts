/*
 * Walks the app in German and French and fails wherever an English catalogue text stands although
 * the language has its own. Screens are reached through CSS classes, positions or translated
 * names, so the steps work in either language. Each screen must have drawn its content before it
 * goes to `expectNoEnglish`, which looks only once and would miss a text that arrives later.
 * Further tests keep a language chosen in the settings across a reload, look for clipped text at
 * 320 px and, outside the language loop, follow the dark theme through a reload.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { type AccountName, accounts } from './helpers/accounts';
import { openAppWithCamera } from './helpers/cameraBrowser';
import { englishLeft, keepLanguage, type LanguageCode, text } from './helpers/catalogues';
import { expect, test, topPage } from './helpers/fixtures';
import { swipeThrough } from './helpers/textSize';

/**
 * Dialogs can be stacked, as the sensor's confirmation over its statistics; `last()` takes the one
 * that comes last in the document.
 */
const dialog = (page: Page) => page.locator('.app-overlay__panel[role="dialog"]').last();

/** Signs in through the login screen without reading its (translated) labels. */
async function signInAs(page: Page, name: AccountName, options: { tutorial?: boolean } = {}) {
  // An init script runs before the app's own code, so the flag is already stored at the first
  // load, and it runs again on every later load of this page. With `tutorial: true` nothing is
  // stored and the tutorial opens.
  if (!options.tutorial)
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.first_time', 'false'));
  await page.goto('/');
  // The fields are told apart by position, email first and password second, because their labels
  // change with the language.
  const fields = page.locator('.login-field__input');
  await fields.nth(0).fill(accounts[name].email);
  await fields.nth(1).fill(accounts[name].password);
  await page.locator('.login-button').click();
  // Callers navigate right after this returns; leaving before the dashboard is reached could
  // interrupt the sign-in.
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 20_000 });
}

/** Opens the menu with its button in the app bar. */
async function openMenu(page: Page) {
  await topPage(page).locator('.app-bar__button[aria-expanded]').click();
  // The closed menu stays in the document with `aria-hidden="true"`, so its mere presence proves
  // nothing.
  await expect(page.locator('.app-shell__menu')).not.toHaveAttribute('aria-hidden', 'true');
  await expect(page.locator('.menu-header__name')).toBeVisible();
}

async function openTank(page: Page) {
  // This is a full page load, so the language has to come from what is stored, not from the
  // running app.
  await page.goto('/inventory/tk-204');
  await expect(topPage(page).locator('.small-tank__percent').first()).toBeVisible();
}

/** The statistics dialog of the tank's sensor, by the narrow layout's gear or the wide one's button. */
async function openStatistics(page: Page, code: LanguageCode) {
  await openTank(page);
  // The second button is picked by position, since its label is translated. A new button placed
  // before it would break this.
  await topPage(page).locator('.tank__buttons button').nth(1).click();
  const stats = page.getByRole('dialog', { name: text(code, 'sensor.statistics') });
  // Waits for exactly eight values, so a field added to or removed from the statistics has to be
  // counted here too.
  await expect(stats.locator('.sensor-stats dd')).toHaveCount(8);
  await expect(stats.getByText('snr-204')).toBeVisible();
  return stats;
}

// Registers the whole group once per language. `as const` keeps the literal types, which `text`
// and the date table below need for their keys.
for (const code of ['de', 'fr'] as const) {
  test.describe(`in ${code}`, () => {
    /** Fails with every English text of the catalogue that the screen shows where `code` has its own. */
    const expectNoEnglish = async (page: Page, screen: string, root?: Locator) => {
      // Comparing with an empty list makes a failure print the leftover texts themselves, under
      // the name of the screen.
      expect(await englishLeft(page, code, root), `English on ${screen}`).toEqual([]);
    };

    test('no screen of the administrator shows an English text that the language has its own for', async ({
      page,
    }) => {
      // One test walks through all these screens in turn, so it needs more than the usual time.
      test.setTimeout(120_000);
      // Comes before the first load, so that the login screen is already drawn in the language.
      await keepLanguage(page, code);
      await page.goto('/');
      await expect(page.locator('.login-button')).toHaveText(text(code, 'login.login'));
      await expectNoEnglish(page, 'the login screen');

      await signInAs(page, 'admin');
      await expect(topPage(page).locator('.for-refill').first()).toBeVisible();
      await expect(topPage(page).locator('.for-refill__count').first()).toBeVisible();
      await expectNoEnglish(page, "the administrator's home");

      await openMenu(page);
      await expectNoEnglish(page, 'the menu');
      await page.locator('.menu-language button').click();
      await expect(dialog(page).locator('.language-modal__box')).toBeVisible();
      // Each language is listed under its own name, so these three names are the same whichever
      // one is active.
      await expect(dialog(page)).toContainText('Deutsch');
      await expect(dialog(page)).toContainText('Français');
      await expect(dialog(page)).toContainText('English');
      await expectNoEnglish(page, 'the language dialog');
      // Closes the language dialog but leaves the menu open for the next click.
      await page.keyboard.press('Escape');

      await page
        .locator('.app-shell__menu')
        .getByRole('button', { name: text(code, 'field.refillRun') })
        .click();
      // The run is complete when 12 of 12 are checked; before that, some of its texts may still be
      // missing.
      await expect(topPage(page).getByText(text(code, 'field.checked', { n: 12, m: 12 }))).toBeVisible({
        timeout: 20_000,
      });
      await expect(topPage(page).locator('ion-spinner')).toHaveCount(0);
      await expectNoEnglish(page, 'the refill run');

      await page.goto('/dashboard');
      const bell = topPage(page).locator('.bell-button');
      // A digit in the label shows that the number of messages has arrived, and it reads the same
      // in both languages.
      await expect(bell).toHaveAttribute('aria-label', /\d/);
      await bell.click();
      await expect(page.locator('.bell-panel')).toBeVisible();
      await expectNoEnglish(page, 'the bell');
      await page.keyboard.press('Escape');

      await page.goto('/inventory');
      await expect(topPage(page).getByText('Lobby Snacks').first()).toBeVisible();
      await expectNoEnglish(page, 'the inventory');

      // Only the tablet project opens the tank in a pane beside the list; the others meet the tank
      // on its own page below.
      if (test.info().project.name === 'tablet') {
        await topPage(page).getByText('Campus Tank').first().click();
        await expect(topPage(page).locator('.small-tank__percent').first()).toBeVisible();
        await expectNoEnglish(page, 'the tablet pane');
      }

      await page.goto('/inventory/vm-101');
      await expect(topPage(page).locator('.detail__card')).toBeVisible();
      await expect(topPage(page).locator('ion-spinner')).toHaveCount(0);
      await expectNoEnglish(page, 'a product machine');

      await openTank(page);
      await expectNoEnglish(page, 'a tank');
      const stats = await openStatistics(page, code);
      await expectNoEnglish(page, 'the sensor statistics');

      // A command that changes the machine asks first; a reading command shows the wait.
      await stats.getByRole('button', { name: text(code, 'sensor.reboot') }).click();
      // The confirmation bears the name of the command, so the same text finds first the button
      // and then the dialog.
      const confirm = page.getByRole('dialog', { name: text(code, 'sensor.reboot') });
      await expect(
        confirm.getByText(text(code, 'commands.confirmMessage', { sensorID: 'snr-204' })),
      ).toBeVisible();
      await expectNoEnglish(page, 'the command confirmation');
      // Cancelling leaves the reboot unsent, so the single entry expected in the record below is
      // the reading's.
      await confirm.getByRole('button', { name: text(code, 'commands.cancel') }).click();
      await stats.getByRole('button', { name: text(code, 'sensor.readNow') }).click();
      const wait = page.getByRole('dialog', { name: text(code, 'sensor.pleaseWait') });
      await expect(wait.getByRole('heading', { name: text(code, 'sensor.pleaseWait') })).toBeVisible();
      await expectNoEnglish(page, 'the wait after a command');
      // Hiding closes only the wait; the statistics beneath stay open and receive the entry.
      await wait.getByRole('button', { name: text(code, 'commands.hide') }).click();
      await expect(stats.locator('.sensor-record__entry')).toHaveCount(1);
      await expectNoEnglish(page, "the statistics' command record");

      await page.goto('/settings');
      await expect(
        topPage(page).getByRole('heading', { name: text(code, 'setting.settings') }),
      ).toBeVisible();
      await expectNoEnglish(page, 'the settings');
      // The date is not a catalogue text, so `expectNoEnglish` would not notice it in English
      // form. For `de` the subtitle must contain "31. Juli 2021".
      const built = { en: 'July 31, 2021', de: '31. Juli 2021', fr: '31 juillet 2021' }[code];
      await expect(topPage(page).locator('.settings-entry__subtitle', { hasText: built })).toBeVisible();
      await topPage(page).locator('.settings-logout').click();
      const logout = page.getByRole('dialog', { name: text(code, 'shell.logoutTitle') });
      await expect(logout.getByText(text(code, 'shell.logoutQuestion'))).toBeVisible();
      await expectNoEnglish(page, 'the logout dialog');
      // Cancelling keeps the session, which the map needs next.
      await logout.getByRole('button', { name: text(code, 'shell.cancel') }).click();

      await page.goto('/map');
      await expect(topPage(page).locator('.leaflet-marker-icon').first()).toBeVisible({ timeout: 20_000 });
      await expectNoEnglish(page, 'the map');
      const lobby = topPage(page).getByRole('button', { name: 'Lobby Snacks', exact: true });
      // Zooms in until the machine has a marker button of its own. `count()` does not wait, so the
      // pause gives the map time to redraw between clicks; the test's timeout is the only limit.
      while ((await lobby.count()) === 0) {
        await topPage(page).locator('.leaflet-control-zoom-in').click();
        await page.waitForTimeout(400);
      }
      await lobby.click();
      const marker = page.getByRole('dialog', { name: 'Lobby Snacks' });
      // Either state means that the address lookup has ended, so the check does not depend on its
      // outcome.
      await expect(marker.locator('.map-info__address')).toHaveAttribute('data-state', /found|none/);
      await expectNoEnglish(page, 'the marker dialog');
    });

    test("the operator's home, its tutorial and menu show no English text that the language has its own for", async ({
      page,
    }) => {
      await keepLanguage(page, code);
      await signInAs(page, 'operator', { tutorial: true });
      await expect(page.locator('.tutorial-page')).toBeVisible({ timeout: 10_000 });
      await expectNoEnglish(page, 'the tutorial');
      await expect(page.locator('.tutorial-overlay, .app-overlay__panel').first()).toHaveAttribute(
        'aria-label',
        text(code, 'shell.tutorial'),
      );
      // The menu is still closed here, but its text can be read from the document all the same.
      await expect(page.locator('.app-shell__menu')).toContainText(text(code, 'shell.tutorial'));
      // Every step, its text and its prompt, in the language.
      const tutorial = page.locator('.tutorial-page');
      // The page states its own number of steps. With 3, steps 1 and 2 must show the "continue"
      // prompt and step 3 the "thanks" prompt, and the third tap closes the tutorial.
      const steps = Number(await tutorial.getAttribute('data-steps'));
      await expect(tutorial).toContainText(text(code, 'field.tutorialWelcome'));
      for (let step = 1; step <= steps; step += 1) {
        await expect(tutorial).toHaveAttribute('data-step', String(step));
        const prompt = text(code, step === steps ? 'field.tutorialThanks' : 'field.tutorialContinue');
        await expect(page.getByRole('button', { name: prompt })).toBeVisible();
        await expectNoEnglish(page, `the tutorial's step ${step}`);
        // A tap needs a browser context with touch. The corner position stays clear of the middle
        // of the page.
        await tutorial.tap({ position: { x: 20, y: 20 } });
      }
      await expect(tutorial).toHaveCount(0);
    });

    test('the scanner and the scan result show no English text that the language has its own for', async ({
      demo,
    }, testInfo) => {
      // Declared outside the `try` so that `finally` can close the browser after a failed step; it
      // stays undefined if opening the app fails.
      let browser: Browser | undefined;
      try {
        const app = await openAppWithCamera(demo, testInfo, { qr: 'vm-101' });
        browser = app.browser;
        const { page } = app;
        // The app has already started here, so the stored language takes effect only with the
        // reload. The code is passed as an argument because the callback runs in the page and
        // cannot see the test's variables.
        await page.evaluate((stored) => localStorage.setItem('CapacitorStorage.language', stored), code);
        await page.reload();
        const scan = topPage(page).getByRole('button', { name: text(code, 'shell.scanQrCode') });
        await scan.click();
        const sheet = page.getByRole('dialog', { name: text(code, 'qr.scanResult') });
        await expect(sheet.getByText('Lobby Snacks')).toBeVisible();
        await expect(sheet.getByRole('button', { name: text(code, 'dispense.dispense') })).toBeVisible();
        await expectNoEnglish(page, 'the scan result');
      } finally {
        await browser?.close();
      }
    });

    test('the choice made in the settings is kept across a reload: the sensor statistics too', async ({
      page,
    }) => {
      // No language is stored beforehand: the choice has to come from the dialog itself.
      await signInAs(page, 'admin');
      await page.goto('/settings');
      await topPage(page).locator('.settings-page .settings-entry--button').click();
      const own = code === 'de' ? 'Deutsch' : 'Français';
      await dialog(page).getByRole('button', { name: own }).click();
      // The heading changes at once, before any reload.
      await expect(
        topPage(page).getByRole('heading', { name: text(code, 'setting.settings') }),
      ).toBeVisible();

      await page.reload();
      // The first screen the app draws is already in the language: its heading is never English.
      await expect(
        topPage(page).getByRole('heading', { name: text(code, 'setting.settings') }),
      ).toBeVisible();
      await expect(topPage(page).locator('.settings-page .settings-entry--button')).toContainText(own);
      await openStatistics(page, code);
      await expectNoEnglish(page, 'the sensor statistics after a reload');
      await expect(dialog(page).locator('dt').first()).toHaveText(`${text(code, 'sensor.sensorId')} : `);
    });

    test('no text is clipped at 320 px on the home, the tank and its statistics', async ({ page }) => {
      // The test sets the width itself, so other projects would only repeat it.
      test.skip(test.info().project.name !== 'phone', 'the phone layout, once');
      await page.setViewportSize({ width: 320, height: 568 });
      await keepLanguage(page, code);
      await signInAs(page, 'admin');
      await expect(topPage(page).locator('.for-refill__view').first()).toHaveText(text(code, 'field.view'));
      // Order matters: the home is already open after sign-in, so the first round opens nothing,
      // and the later two open their own screen. The statistics are measured within their dialog,
      // not on the page beneath.
      for (const [screen, root] of [
        ["the administrator's home", '.page'],
        ['a tank', '.page'],
        ['the sensor statistics', '.app-overlay__panel[role="dialog"]'],
      ] as const) {
        if (screen === 'a tank') await openTank(page);
        if (screen === 'the sensor statistics') await openStatistics(page, code);
        const check = await swipeThrough(page, root);
        expect(check.hidden, `texts cut off on ${screen}`).toEqual([]);
        expect(check.overlapping, `texts over texts on ${screen}`).toEqual([]);
      }
    });
  });
}

test('the dark theme is applied on a reload of the settings, with its switch on', async ({ page }) => {
  await signInAs(page, 'admin');
  await page.goto('/settings');
  const darkSwitch = `.settings-entry ion-toggle[aria-label="${text('en', 'setting.darkTheme')}"]`;
  const toggle = topPage(page).locator(darkSwitch);
  // `ion-toggle` keeps its state in a property, so an attribute check would not follow it.
  await expect(toggle).not.toHaveJSProperty('checked', true);
  await toggle.click();
  await expect(page.locator('html')).toHaveClass(/theme-dark/);

  // Whether the theme was dark when the settings first entered the page, before anything was painted.
  await page.addInitScript(() => {
    // Observes `document` because the root element may not exist yet when the script runs.
    // Mutation callbacks come before the next paint, and disconnecting at the first hit keeps
    // later changes out of the result.
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector('.settings-page')) return;
      observer.disconnect();
      const dark = document.documentElement.classList.contains('theme-dark');
      Object.assign(window, { darkAtFirstScreen: dark });
    }).observe(document, { childList: true, subtree: true });
  });
  // The observer was added after the page had loaded, so this reload is the first load it sees.
  await page.reload();
  await expect(topPage(page).getByRole('heading', { level: 1 })).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/theme-dark/);
  // If the settings never appeared, the value is undefined, and `toBe(true)` fails on that as
  // well.
  expect(
    await page.evaluate(() => (window as unknown as { darkAtFirstScreen?: boolean }).darkAtFirstScreen),
  ).toBe(true);
  await expect(topPage(page).locator(darkSwitch)).toHaveJSProperty('checked', true);
  await page.goto('/inventory/vm-101');
  await expect(page.locator('html')).toHaveClass(/theme-dark/);
});
