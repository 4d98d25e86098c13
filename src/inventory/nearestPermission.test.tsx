// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PermissionStatus } from '../platform/permissions/types';
import { makeMachine } from '../test/factories';
import type { FakeServices } from '../test/fakeServices';
import { renderWithApp } from '../test/renderWithApp';
import { inventoryFilter } from './inventoryFilter';
import { MachineFinder } from './MachineFinder';

// Unmounts the finder after each test; a leftover one would give `getByRole` two "Nearest" buttons
// and make it throw.
afterEach(cleanup);

const machines = [makeMachine({ _id: 'vm-101', machineName: 'Lobby Snacks' })];
/**
 * Waits for a zero-delay timer inside `act`, so that promises already under way resolve and their
 * state updates are rendered before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * The finder on a device whose location requests answer `answers` in turn; `native`: the app can ask again;
 * `allowedBefore`: the platform has it granted already.
 */
async function openFinder(answers: PermissionStatus[], native = false, allowedBefore = false) {
  // Records starts and stops of position watching in order, so an exact comparison also catches a
  // second start or an unexpected stop.
  const watches: string[] = [];
  const app = renderWithApp(<MachineFinder machines={machines} onOpen={() => undefined} />, {
    setup: ({ services }: { services: FakeServices }) => {
      services.permissions.statuses.location = answers;
      services.permissions.canAskAgain = native;
      if (allowedBefore) services.permissions.state.location = 'granted';
      services.geolocation = {
        watch: () => {
          watches.push('watch');
          return () => watches.push('stop');
        },
      };
    },
  });
  // Lets the work begun on mounting finish, so that a test can tell what happens without a press
  // from what a press causes.
  await settle();
  // A function, not a stored element, so that each call reads the button as it is currently
  // rendered.
  const nearest = () => screen.getByRole('button', { name: 'Nearest' });
  const press = async (name: string) => {
    fireEvent.click(screen.getByRole('button', { name }));
    await settle();
  };
  return { ...app, watches, nearest, press };
}

const offText = 'Location is off: allow it in the settings';

describe('"Nearest" and the location permission', () => {
  it('asks for the location only when "Nearest" is pressed, then watches the position', async () => {
    const { services, watches, nearest, press } = await openFinder([]);
    // Both logs are checked before the press, as merely opening the finder must neither ask nor
    // watch.
    expect(services.permissions.log).toEqual([]);
    expect(watches).toEqual([]);
    expect(nearest().getAttribute('aria-pressed')).toBe('false');

    await press('Nearest');
    expect(services.permissions.log).toEqual(['request location']);
    expect(watches).toEqual(['watch']);
    expect(nearest().getAttribute('aria-pressed')).toBe('true');
    expect(inventoryFilter().nearest).toBe(true);
  });

  // Watching and ordering are separate: the position is followed from the start, yet "Nearest"
  // stays unpressed until the user chooses it.
  it('watches at once, without a question, where the location was allowed before', async () => {
    const { services, watches, nearest } = await openFinder([], false, true);
    expect(watches).toEqual(['watch']);
    expect(services.permissions.log).toEqual([]);
    expect(nearest().getAttribute('aria-pressed')).toBe('false');
  });

  // `native` keeps its default of false, so the app cannot ask again and both kinds of refusal
  // must look the same.
  it.each<[string, PermissionStatus]>([
    ['refused', 'denied'],
    ['refused for good', 'permanentlyDenied'],
  ])(
    'on the web, a location %s keeps "Nearest" and says so, with no button that cannot help',
    async (_case, answer) => {
      const { nearest, press, watches } = await openFinder([answer]);
      await press('Nearest');
      expect(nearest().getAttribute('aria-pressed')).toBe('false');
      expect(screen.getByText(offText)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Ask again' })).toBeNull();
      expect(watches).toEqual([]);
    },
  );

  it('on a device, "Ask again" asks and, once allowed, orders by distance', async () => {
    // The answers are used in turn: the first press gets "denied", "Ask again" gets "granted".
    const { services, nearest, press } = await openFinder(['denied', 'granted'], true);
    await press('Nearest');
    expect(screen.getByText(offText)).toBeTruthy();
    await press('Ask again');
    expect(services.permissions.log).toEqual(['request location', 'request location']);
    // The notice must go and "Nearest" must become pressed without a second press of that button.
    expect(screen.queryByText(offText)).toBeNull();
    expect(nearest().getAttribute('aria-pressed')).toBe('true');
  });

  it('on a device that no longer shows the question, "Ask again" opens the app\'s settings', async () => {
    const { services, press } = await openFinder(['denied', 'denied'], true);
    await press('Nearest');
    await press('Ask again');
    // The settings open only after the second request is refused too, so the order of the log
    // matters. The notice stays, because nothing has been granted yet.
    expect(services.permissions.log).toEqual(['request location', 'request location', 'open settings']);
    expect(screen.getByText(offText)).toBeTruthy();
  });

  it('learns a permission allowed in the settings when the app comes back to the foreground', async () => {
    const { services, press, watches } = await openFinder(['denied'], true);
    await press('Nearest');
    // Changes the platform's state directly, as a user would in the settings, without going
    // through a request.
    services.permissions.state.location = 'granted';
    // Leaving and returning are simulated by switching the app state off and on. The timer inside
    // `act` gives the renewed permission check time to finish.
    await act(async () => {
      services.appState.set(false);
      services.appState.set(true);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByText(offText)).toBeNull();
    // A single entry shows that the refused press started nothing and that the return started
    // watching once.
    expect(watches).toEqual(['watch']);
  });
});
