// Each test starts from the stores' first state: every store made through zustand is put back after a test.
import { act } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import type * as Zustand from 'zustand';

const actual = await vi.importActual<typeof Zustand>('zustand');

const resets = new Set<() => void>();

function remembered<S>(store: Zustand.StoreApi<S>): Zustand.StoreApi<S> {
  const first = store.getInitialState();
  resets.add(() => store.setState(first, true));
  return store;
}

export const createStore = ((initializer?: Zustand.StateCreator<unknown>) =>
  initializer === undefined
    ? (later: Zustand.StateCreator<unknown>) => remembered(actual.createStore(later))
    : remembered(actual.createStore(initializer))) as typeof actual.createStore;

export const create = ((initializer?: Zustand.StateCreator<unknown>) => {
  const make = (given: Zustand.StateCreator<unknown>) => {
    const hook = actual.create(given);
    remembered(hook);
    return hook;
  };
  return initializer === undefined ? make : make(initializer);
}) as typeof actual.create;

export const useStore = actual.useStore;

afterEach(() => {
  act(() => {
    for (const reset of resets) reset();
  });
});
