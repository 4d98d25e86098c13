/*
 * Drives the navigator in memory, through Android's back button (`pressBack`) and through the
 * browser's history (`router.step`), and checks what each step uses up: an overlay, a back layer,
 * a page or the app itself. The overlay store is shared by the tests, while `appAt` builds a new
 * navigator for each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectBackButton, createAppNavigator } from './appNavigator';
import { overlayStore } from './components/overlayStore';
import { FakeSystemUi } from './platform/system/fake';

afterEach(() => {
  // Closes whatever a test left open, until `closeTop` reports nothing more; a leftover overlay
  // would take the next test's first back press.
  while (overlayStore.closeTop()) {}
});

/** The app at `path` with `earlier` paths behind it in its history, and Android's back button wired up. */
function appAt(path: string, earlier: string[] = []) {
  // The oldest path opens the app and the others are navigated to in order: '/map' with
  // ['/dashboard'] starts at '/dashboard', then goes to '/map'. Without earlier paths the loop has
  // no steps.
  const navigator = createAppNavigator(earlier[0] ?? path);
  for (const step of [...earlier.slice(1), ...(earlier.length > 0 ? [path] : [])]) navigator.navigate(step);
  const system = new FakeSystemUi();
  const exitApp = vi.spyOn(system, 'exitApp');
  connectBackButton(system, navigator);
  return { navigator, system, exitApp };
}

describe("Android's back button", () => {
  it('closes the dialog on top, then the one below, and only then pops the page', () => {
    const { navigator, system, exitApp } = appAt('/inventory/vm-1');
    overlayStore.open(() => null, { label: 'Sensor Statistics' });
    overlayStore.open(() => null, { label: 'Please wait', dismissible: false });
    const seen: string[] = [];
    // Two presses close the two overlays, even the one that is not dismissible. The next two climb
    // from '/inventory/vm-1' to '/inventory' and '/', although no earlier page was visited. A
    // fifth, below, leaves the app.
    for (let press = 0; press < 4; press++) {
      system.pressBack();
      seen.push(
        `${overlayStore.entries.map((e) => e.options.label).join('+') || 'none'} @ ${navigator.path}`,
      );
    }
    expect(seen).toEqual([
      'Sensor Statistics @ /inventory/vm-1',
      'none @ /inventory/vm-1',
      'none @ /inventory',
      'none @ /',
    ]);
    expect(exitApp).not.toHaveBeenCalled();
    system.pressBack();
    expect(exitApp).toHaveBeenCalledOnce();
  });

  it('dismisses an Ionic alert through the overlay stack', () => {
    const { system, navigator } = appAt('/settings');
    const dismiss = vi.fn();
    overlayStore.track(dismiss);
    system.pressBack();
    expect(dismiss).toHaveBeenCalledOnce();
    expect(navigator.path).toBe('/settings');
  });

  it('closes an open menu after the dialog above it, before the page', () => {
    const { system, navigator } = appAt('/map', ['/dashboard']);
    let menuOpen = true;
    // Returning true uses up the press; false, once the menu is closed, passes it on to the page.
    navigator.addBackLayer(() => {
      if (!menuOpen) return false;
      menuOpen = false;
      return true;
    });
    overlayStore.open(() => null, { label: 'Language' });
    system.pressBack();
    expect([overlayStore.entries.length, menuOpen, navigator.path]).toEqual([0, true, '/map']);
    system.pressBack();
    expect([menuOpen, navigator.path]).toEqual([false, '/map']);
    // The page goes to '/', not to the '/dashboard' that lies behind it in the history.
    system.pressBack();
    expect(navigator.path).toBe('/');
  });
});

describe("the browser's back", () => {
  it('closes the overlay on top and stays, asking no guard; the next back goes back', () => {
    const { navigator } = appAt('/refill', ['/dashboard']);
    // Returning false does not hold the navigation: the second step below reaches '/dashboard'
    // with this guard still in place.
    const guard = vi.fn(() => false);
    navigator.router.block(guard);
    overlayStore.open(() => null, { label: 'Sensor Statistics' });
    navigator.router.step(-1);
    expect([overlayStore.entries.length, navigator.path]).toEqual([0, '/refill']);
    expect(guard).not.toHaveBeenCalled();
    navigator.router.step(-1);
    expect(navigator.path).toBe('/dashboard');
  });

  it('lets the app go back past an open overlay when the app itself goes back', () => {
    const { navigator } = appAt('/refill', ['/dashboard']);
    overlayStore.open(() => null, { label: 'Notice' });
    expect(navigator.goBack()).toBe(true);
    expect([overlayStore.entries.length, navigator.path]).toEqual([1, '/dashboard']);
    // The app's own step is spent: the browser's next back closes the overlay again.
    navigator.navigate('/refill');
    // If the mark of the app's own step were still set, this back would leave the page and keep
    // the overlay.
    navigator.router.step(-1);
    expect([overlayStore.entries.length, navigator.path]).toEqual([0, '/refill']);
  });

  it('moves forward with an overlay open', () => {
    const { navigator } = appAt('/refill', ['/dashboard']);
    // Goes back before the overlay opens, so that '/refill' lies ahead; with the overlay open,
    // this step would close it instead.
    navigator.router.step(-1);
    overlayStore.open(() => null, { label: 'Notice' });
    navigator.router.step(1);
    expect([overlayStore.entries.length, navigator.path]).toEqual([1, '/refill']);
  });
});
