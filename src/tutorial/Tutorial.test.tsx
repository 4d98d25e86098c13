// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../test/fakeContext';
import { fakeServices } from '../test/fakeServices';
import { holeOf, holePath } from './HolePainter';
import { keyInventory, type TutorialKey } from './keys';
import { blockPlacement, NoTutorialTargetError, Tutorial } from './Tutorial';
import { tutorialSteps } from './tutorialSteps';

/**
 * Clean-up for each placed control. The keys are module-level objects shared by all tests here, so
 * a control left attached would count as on screen in the next test.
 */
const attached: (() => void)[] = [];

/** Puts a control on screen at the given rectangle and attaches the key to it. */
function place(key: TutorialKey, rect: { left: number; top: number; width: number; height: number }) {
  const element = document.createElement('button');
  document.body.append(element);
  // The test DOM does no layout and would report an empty rectangle, which the tutorial treats as
  // not on screen, so each element answers with a fixed one.
  element.getBoundingClientRect = () =>
    ({
      ...rect,
      x: rect.left,
      y: rect.top,
      right: rect.left + rect.width,
      bottom: rect.top + rect.height,
      toJSON: () => rect,
    }) as DOMRect;
  // Attaching overwrites the key's current element, so placing the same key twice makes the later
  // control the target. The earlier control's release then leaves the key alone.
  const release = key.attach(element);
  attached.push(() => {
    release?.();
    element.remove();
  });
}

/**
 * Controls sit 50 pixels apart: the first spans 20 to 60 and the eleventh 520 to 560, so all of
 * them fit the 844-pixel height set before each test.
 */
function placeAll(except: TutorialKey[] = []) {
  tutorialSteps.forEach((item, at) => {
    if (!except.includes(item.globalKey))
      place(item.globalKey, { left: 10, top: 20 + at * 50, width: 48, height: 40 });
  });
}

/**
 * Controls must be placed before this is called, because showTutorial measures them while it runs
 * and rejects when it finds none. The recorded overlay is then rendered by hand, which puts the
 * first step on the page.
 */
async function start() {
  const services = fakeServices();
  const ctx = fakeContext(services);
  await Tutorial.showTutorial(ctx.context, tutorialSteps);
  const overlay = ctx.overlays[0];
  render(<div>{overlay.render(overlay.handle)}</div>);
  return overlay;
}

function page() {
  return document.querySelector('.tutorial-page') as HTMLElement;
}

/** The text of the step on screen: its explanation and its prompt. */
const block = () => document.querySelector('.tutorial-block')!.textContent;

// The tutorial reads the window's size both to decide whether a control is visible and to place
// the text, so the expected numbers below depend on 390 by 844.
beforeEach(() => {
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
  window.dispatchEvent(new Event('resize'));
});

afterEach(() => {
  cleanup();
  // Taking all entries out with splice empties the shared list, so no release runs again after a
  // later test.
  for (const release of attached.splice(0)) release();
});

describe('showTutorial', () => {
  it('makes one page per control on screen and walks them one tap at a time to "Thank you"', async () => {
    placeAll();
    const overlay = await start();
    expect(page().dataset.steps).toBe('11');
    expect(block()).toBe('Welcome to Tarnvale App Tutorial!Press to continue');

    fireEvent.click(page());
    expect(page().dataset.step).toBe('2');
    expect(block()).toBe('Use this to scan QR Code of a machinePress to continue');

    // The button stops its click from reaching the page behind it, so this tap advances once, from
    // step 2 to step 3.
    fireEvent.click(screen.getByRole('button', { name: 'Press to continue' }));
    expect(page().dataset.step).toBe('3');

    // Eight taps, from step 3 to step 11, which shows the closing prompt but leaves the overlay
    // open.
    for (let step = 3; step < 11; step += 1) fireEvent.click(page());
    expect(block()).toBe('Press this to repeat the tutorialThank you');
    expect(document.querySelector('.tutorial-prompt')!.textContent).toBe('Thank you');
    expect(overlay.open).toBe(true);

    // The tap on the last step finds no next page and closes the overlay instead of moving on.
    fireEvent.click(page());
    expect(overlay.open).toBe(false);
  });

  it("skips a step whose control is not attached: an operator's ten pages, with the refill run's", async () => {
    placeAll([keyInventory]);
    await start();
    expect(page().dataset.steps).toBe('10');
    // Four taps lead to step 5. With the inventory control missing, the refill run moves up from
    // sixth place to fifth.
    for (let step = 1; step < 5; step += 1) fireEvent.click(page());
    expect(block()).toBe('Tap this to see which machines need a refill, most urgent firstPress to continue');
    for (let step = 5; step < 7; step += 1) fireEvent.click(page());
    expect(block()).toBe('Tap this when you want to configure settingsPress to continue');
    fireEvent.click(page());
    expect(block()).toBe('Tap this when you want to change the languagePress to continue');
  });

  it('skips a control that lies off screen or has no size', async () => {
    placeAll();
    tutorialSteps[1].globalKey.attach(null);
    // The left edge at 500 lies beyond the 390-pixel width, and the next control has no area. Both
    // steps lose their page, so 11 becomes 9.
    place(tutorialSteps[1].globalKey, { left: 500, top: 20, width: 48, height: 48 });
    place(tutorialSteps[2].globalKey, { left: 10, top: 20, width: 0, height: 0 });
    await start();
    expect(page().dataset.steps).toBe('9');
  });

  it('measures once: a control that moves later keeps its first hole', async () => {
    placeAll();
    const services = fakeServices();
    const ctx = fakeContext(services);
    await Tutorial.showTutorial(ctx.context, tutorialSteps);
    // The key now points at a new control, but the pages already hold the numbers measured from
    // the first one.
    place(tutorialSteps[0].globalKey, { left: 200, top: 300, width: 48, height: 40 });
    act(() => {
      render(<div>{ctx.overlays[0].render(ctx.overlays[0].handle)}</div>);
    });
    const d = document.querySelector('.tutorial-backdrop path')?.getAttribute('d') ?? '';
    // The first control spans 10 to 58 across and 20 to 60 down, so its centre is (34, 40). The
    // oval's radius is the width, 48, and the circle's path starts at 34 - 48 = -14.
    expect(d).toContain('M-14 40A48 48');
  });

  it('runs what the shell asked for at its end once, after the last step only, not when it is left early', async () => {
    placeAll();
    const ended = vi.fn();
    const ctx = fakeContext(fakeServices());
    await Tutorial.showTutorial(ctx.context, tutorialSteps, ended);
    // Closing through the handle bypasses the step logic, which is what calls the end callback.
    act(() => ctx.overlays[0].handle.close());
    // Lets already queued microtasks run, so a callback deferred that way would be caught by the
    // check below.
    await Promise.resolve();
    expect(ended).not.toHaveBeenCalled();

    await Tutorial.showTutorial(ctx.context, tutorialSteps, ended);
    const overlay = ctx.overlays[1];
    render(<div>{overlay.render(overlay.handle)}</div>);
    // Ten taps reach step 11 without passing it; the eleventh, below, is the one that ends the
    // tutorial.
    for (let step = 1; step < 11; step += 1) fireEvent.click(page());
    await Promise.resolve();
    expect(ended).not.toHaveBeenCalled();
    fireEvent.click(page());
    await vi.waitFor(() => expect(ended).toHaveBeenCalledTimes(1));
  });

  it('fails and shows nothing when no step has its control on screen', async () => {
    const services = fakeServices();
    const ctx = fakeContext(services);
    // With nothing placed, no key has an element, so the page list is empty and the error comes
    // before any overlay is opened.
    await expect(Tutorial.showTutorial(ctx.context, tutorialSteps)).rejects.toBeInstanceOf(
      NoTutorialTargetError,
    );
    expect(ctx.overlays).toHaveLength(0);
  });
});

describe('the text of a step', () => {
  it.each([
    [
      'above a low control, clear of its hole',
      { top: 600, height: 40 },
      'square',
      { bottom: 844 - 600 + 16 },
    ],
    ['below a high control, clear of its hole', { top: 20, height: 40 }, 'square', { top: 60 + 16 }],
    // The oval's hole reaches a whole width above and below the control's centre.
    ['below an oval, clear of the circle', { top: 20, height: 40 }, 'oval', { top: 40 + 48 + 16 }],
  ] as const)('goes %s', (_case, target, shape, placement) => {
    const painter = { centreX: 100, centreY: target.top + target.height / 2, width: 48, height: 40, shape };
    // On a screen 844 high, the low control leaves 600 free above and 204 below, so the text is
    // anchored from the bottom at 260. The high one leaves 20 above and 784 below, giving a top of
    // 76. As an oval its hole ends at 40 + 48 = 88, giving 104.
    expect(blockPlacement(painter, 844)).toEqual(placement);
  });
});

describe('HolePainter', () => {
  it('cuts a circle whose radius is the whole width around the centre for an oval', () => {
    // The height of 40 plays no part in the circle, which is 96 across, twice the control's width.
    expect(holeOf({ centreX: 100, centreY: 60, width: 48, height: 40, shape: 'oval' })).toEqual({
      kind: 'circle',
      cx: 100,
      cy: 60,
      r: 48,
    });
  });

  it("cuts the control's own rectangle for a square", () => {
    const painter = { centreX: 100, centreY: 60, width: 200, height: 48, shape: 'square' } as const;
    expect(holeOf(painter)).toEqual({ kind: 'rect', x: 0, y: 36, width: 200, height: 48 });
    // The first subpath is the whole backdrop and the second the hole, from 36 to 84 down; the
    // even-odd fill leaves the overlap unpainted.
    expect(holePath(painter, 390, 844)).toBe('M0 0H390V844H0ZM0 36H200V84H0Z');
  });
});
