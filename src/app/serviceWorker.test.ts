/*
 * Runs `watchForUpdates` on hand-made workers and registrations and reads the outcome from the
 * shared `useUpdate` store. A test hands over a registration, then drives a worker through its
 * states; the events are dispatched synchronously, so an expectation can follow its step without
 * waiting. Calling the store's `apply` plays the press on "Reload", with the browser globals it
 * touches stubbed beforehand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchForUpdates } from './serviceWorker';
import { dismissUpdate, useUpdate } from './updateStore';

/**
 * A real `EventTarget`, so that listeners are added, removed and called as in a browser, with a
 * state the test can write.
 */
class FakeWorker extends EventTarget {
  posted: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  /**
   * The state changes before the event goes out, since the listeners read it from the worker and
   * not from the event.
   */
  moveTo(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  active: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  /**
   * `installing` is set first: the `updatefound` listener reads it from the registration and
   * ignores null.
   */
  find(worker: FakeWorker): void {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

const watch = (registration: FakeRegistration) =>
  watchForUpdates(registration as unknown as ServiceWorkerRegistration);

describe('service worker updates', () => {
  afterEach(() => {
    // The store outlives a test. This clears `available` but not `postponed`, so a test that
    // postponed would silence the offers in those after it.
    dismissUpdate();
    vi.unstubAllGlobals();
  });

  it('offers nothing for the first install, which takes the page over by itself', () => {
    const registration = new FakeRegistration();
    watch(registration);
    const first = new FakeWorker('installing');
    // No worker is active at this moment, so the watcher adds no listener, and the `active` set
    // below cannot turn this install into an update.
    registration.find(first);
    first.moveTo('installed');
    registration.active = first;
    first.moveTo('activated');
    expect(useUpdate.getState().available).toBe(false);
  });

  it('offers a newer worker once it has installed, and sends it the skip only on "Reload"', () => {
    const registration = new FakeRegistration();
    registration.active = new FakeWorker('activated');
    watch(registration);
    const next = new FakeWorker('installing');
    registration.find(next);
    expect(useUpdate.getState().available).toBe(false);
    next.moveTo('installed');
    expect(useUpdate.getState().available).toBe(true);
    expect(next.posted).toEqual([]);

    const container = new EventTarget();
    vi.stubGlobal('navigator', { serviceWorker: container });
    const addListener = vi.spyOn(container, 'addEventListener');
    useUpdate.getState().apply();
    expect(next.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    // The reload waits for the newer worker to take over.
    expect(addListener).toHaveBeenCalledWith('controllerchange', expect.any(Function), { once: true });
  });

  it.each([
    ['still waiting, once it has activated', false],
    ['activated from another tab already, at once and without asking it again', true],
  ])('"Reload" with a worker %s reloads the page once', (_case, activatedElsewhere) => {
    const registration = new FakeRegistration();
    registration.active = new FakeWorker('activated');
    const next = new FakeWorker('installed');
    registration.waiting = next;
    watch(registration);
    const container = new EventTarget();
    const reload = vi.fn();
    vi.stubGlobal('navigator', { serviceWorker: container });
    vi.stubGlobal('window', { location: { reload } });
    // Nothing listens to the worker before `apply` runs, so `apply` learns of this change from the
    // state alone.
    if (activatedElsewhere) next.moveTo('activated');

    useUpdate.getState().apply();
    if (!activatedElsewhere) {
      expect(next.posted).toEqual([{ type: 'SKIP_WAITING' }]);
      expect(reload).not.toHaveBeenCalled();
      next.moveTo('activating');
      next.moveTo('activated');
      // The activation has already reloaded the page; the `reloading` flag must swallow this
      // second signal, or the count below would be 2.
      container.dispatchEvent(new Event('controllerchange'));
    } else expect(next.posted).toEqual([]);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('offers a worker that is already waiting, or installing, when the registration is handed over', () => {
    const waiting = new FakeRegistration();
    waiting.active = new FakeWorker('activated');
    waiting.waiting = new FakeWorker('installed');
    watch(waiting);
    expect(useUpdate.getState().available).toBe(true);
    // Clears the first offer, so that the second half has to make its own.
    dismissUpdate();

    const installing = new FakeRegistration();
    installing.active = new FakeWorker('activated');
    installing.installing = new FakeWorker('installing');
    watch(installing);
    installing.installing.moveTo('installed');
    expect(useUpdate.getState().available).toBe(true);
  });

  it('offers nothing for a worker that fails to install', () => {
    const registration = new FakeRegistration();
    registration.active = new FakeWorker('activated');
    watch(registration);
    const broken = new FakeWorker('installing');
    registration.find(broken);
    broken.moveTo('redundant');
    expect(useUpdate.getState().available).toBe(false);
  });
});
