/*
 * Walks through the login alert, the home chart, the menu, the logout dialog, the tank and the map
 * once per motion preference, expecting stillness under "reduce" and movement otherwise. The
 * second run also proves that the recorder notices motion at all. watchMotion installs the
 * recorder, which writes to an object on window; takeMotion hands that record over and empties it,
 * so each step judges only its own motion. Loading a new page starts an empty record as well.
 */
import type { Page } from '@playwright/test';
import { accounts, signIn } from './helpers/accounts';
import { expect, test, topPage, visibleAlert } from './helpers/fixtures';

/**
 * Holds plain data only, as it is cloned and then passed from the page to the test.
 */
type Motion = {
  /** Web animations with a duration (Ionic's alerts), by target. */
  animated: string[];
  /** CSS animations and transitions that started, by name. */
  css: string[];
  /** Changes of the bar chart's bars and of the tank's wave, frame by frame. */
  bars: number;
  wave: number;
  /** Every position the section took while the menu moved. */
  section: string[];
};

/** Records, from the page's start, every animation that runs; spinners are left out, as they may turn. */
async function watchMotion(page: Page): Promise<void> {
  // Runs in every new document before the page's own scripts. The function is sent to the browser
  // as text, so it can use nothing from this module except types.
  await page.addInitScript(() => {
    const motion: Motion = { animated: [], css: [], bars: 0, wave: 0, section: [] };
    (window as unknown as { motion: Motion }).motion = motion;
    const spinner = (target: EventTarget | null) =>
      target instanceof Element && target.closest('ion-spinner, .app-spinner') !== null;
    const animate = Element.prototype.animate;
    // Has to be a function with its own "this", the animated element, which is passed on so that
    // the animation runs unchanged. A duration may come as 300 or as { duration: 200 }; a missing
    // one counts as 0 and is not recorded.
    Element.prototype.animate = function (keyframes, options) {
      const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
      if (duration > 0 && !spinner(this))
        motion.animated.push(`${this.tagName.toLowerCase()}.${this.classList[0]}`);
      return animate.call(this, keyframes, options);
    };
    document.addEventListener(
      'animationstart',
      (event) => {
        if (!spinner(event.target)) motion.css.push(event.animationName);
      },
      true,
    );
    // transitionrun fires even before a transition's delay has passed, so one cancelled during its
    // delay is recorded too.
    document.addEventListener(
      'transitionrun',
      (event) => {
        const target = event.target as Element;
        motion.css.push(`${target.classList[0]} ${event.propertyName}`);
      },
      true,
    );
    // Observing the document covers elements added later. A path inserted with its "d" already set
    // yields no attribute record, so only later redraws count, which is how a chart drawn once at
    // its final heights stays at 0.
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as Element;
        if (record.attributeName === 'd' && target.closest('.chart-bars')) motion.bars += 1;
        if (record.attributeName === 'd' && target.closest('.small-tank')) motion.wave += 1;
        if (record.attributeName === 'style' && target.classList.contains('app-shell__section')) {
          motion.section.push((target as HTMLElement).style.transform);
        }
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['d', 'style'] });
  });
}

async function takeMotion(page: Page): Promise<Motion> {
  return page.evaluate(() => {
    const motion = (window as unknown as { motion: Motion }).motion;
    const taken = structuredClone(motion);
    // Emptied in place, because the recorder's functions hold this very object; a new one on
    // window would leave them writing to the old. Copy and reset run in one go, so no event falls
    // between them.
    Object.assign(motion, { animated: [], css: [], bars: 0, wave: 0, section: [] });
    return taken;
  });
}

/** Animations still running that are not a spinner's. */
function runningAnimations(page: Page) {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => {
        // An animation without an effect or a target cannot be matched to a spinner, so it stays
        // in the list.
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return !target?.closest('ion-spinner, .app-spinner') && animation.playState === 'running';
      })
      .map((animation) => (animation as CSSAnimation).animationName ?? animation.id),
  );
}

for (const preference of ['reduce', 'no-preference'] as const) {
  const still = preference === 'reduce';
  test(`prefers-reduced-motion: ${preference}: the alert, the menu, the dialogs, the chart, the tank and the map ${still ? 'stand still' : 'move'}`, async ({
    page,
  }) => {
    test.skip(test.info().project.name !== 'phone', 'one layout is enough');
    test.setTimeout(90_000);
    // The preference and the recorder must both be set before the first page load: the app may
    // read the preference at its start, and init scripts only reach documents loaded afterwards.
    await page.emulateMedia({ reducedMotion: preference });
    await watchMotion(page);

    // The login error alert (Ionic's).
    await page.goto('/');
    await page.getByLabel('Email').fill(accounts.admin.email);
    await page.getByLabel('Password').fill('wrong');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(visibleAlert(page).locator('.alert-message')).toHaveText('Invalid username or password');
    const alert = await takeMotion(page);
    if (still) {
      expect(alert.animated).toEqual([]);
      expect(await runningAnimations(page)).toEqual([]);
    } else expect(alert.animated.length).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await expect(visibleAlert(page)).toHaveCount(0);

    // The home's bar chart draws its bars at their final heights.
    await signIn(page, 'admin');
    await expect(topPage(page).locator('.chart-bar__value').first()).toBeVisible();
    // Leaves time for the bars to grow, so that their redraws are in the record taken next.
    await page.waitForTimeout(600);
    const home = await takeMotion(page);
    if (still) expect(home.bars).toBe(0);
    else expect(home.bars).toBeGreaterThan(0);

    // The menu opens and closes in one step.
    await topPage(page).getByRole('button', { name: 'Menu' }).click();
    await expect(topPage(page).locator('.app-shell__section')).toHaveAttribute(
      'style',
      /translateX\(250px\)/,
    );
    await topPage(page).getByRole('button', { name: 'Menu' }).click();
    await expect(topPage(page).locator('.app-shell__section')).toHaveAttribute('style', /translateX\(0px\)/);
    const menu = await takeMotion(page);
    // Drops the two resting places, 0 and 250 px, and keeps whatever lies between, such as
    // translateX(125px). A menu that moves in one step leaves nothing here.
    const between = menu.section.filter((t) => !/translateX\((0|250)px\)/.test(t));
    if (still) expect(between).toEqual([]);
    else expect(between.length).toBeGreaterThan(0);

    // The app's own dialog (the logout confirmation) appears in place.
    await page.goto('/settings');
    await topPage(page).locator('.settings-page').getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('dialog', { name: 'Log out' })).toBeVisible();
    const confirm = await takeMotion(page);
    if (still) {
      expect(confirm.css).toEqual([]);
      expect(await runningAnimations(page)).toEqual([]);
    } else expect(confirm.css).toContain('app-overlay-in');
    await page.keyboard.press('Escape');

    // The tank's wave.
    await page.goto('/inventory/tk-204');
    await expect(topPage(page).getByRole('img', { name: 'Tank level 50%' })).toBeVisible();
    // Throws away what was recorded while the page was loading, so the count covers only the half
    // second that follows.
    await takeMotion(page);
    await page.waitForTimeout(500);
    const tank = await takeMotion(page);
    if (still) expect(tank.wave).toBe(0);
    else expect(tank.wave).toBeGreaterThan(10);

    // The map zooms and fades without animation, its clusters split in place.
    // Through the menu, as the shell fetches the markers.
    await page.goto('/dashboard');
    await topPage(page).getByRole('button', { name: 'Menu' }).click();
    await page.locator('nav.menu').getByText('Map', { exact: true }).click();
    const map = topPage(page).locator('.leaflet-container');
    await expect(map).toBeVisible();
    await expect(topPage(page).locator('.marker-cluster').first()).toBeVisible();
    // Discards the motion of opening the map, so that only the zoom click is judged.
    await takeMotion(page);
    await topPage(page).getByRole('button', { name: 'Zoom in' }).click();
    await page.waitForTimeout(600);
    const zoom = await takeMotion(page);
    // Transitions are recorded as first class and property, for example "leaflet-marker-icon
    // transform", so the prefix keeps the map's own motion and leaves out that of other elements.
    const leaflet = zoom.css.filter((name) => name.startsWith('leaflet'));
    if (still) {
      // Leaflet puts this class on its container when fading is switched on, so it shows which
      // setting the map was created with.
      await expect(map).not.toHaveClass(/leaflet-fade-anim/);
      expect(leaflet).toEqual([]);
      expect(await runningAnimations(page)).toEqual([]);
    } else {
      await expect(map).toHaveClass(/leaflet-fade-anim/);
      expect(leaflet.length).toBeGreaterThan(0);
    }
  });
}
