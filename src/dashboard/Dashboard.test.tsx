// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext } from '../test/fakeContext';
import { fakeServices } from '../test/fakeServices';
import { confirmLeave } from './Dashboard';
import { sectionAt } from './sections';

afterEach(cleanup);

describe('the question before leaving the shell', () => {
  // Opens the question, renders its dialog by hand because the fake context only records overlays,
  // lets the given action answer it, and returns the promise of the answer.
  async function answer(act: (close: () => void) => void) {
    const ctx = fakeContext(fakeServices());
    const answered = confirmLeave(ctx.context);
    // The dialog is recorded synchronously, so it can be read before the promise settles.
    const overlay = ctx.overlays[0];
    render(<div>{overlay.render(overlay.handle)}</div>);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Warning');
    expect(document.querySelector('.app-confirm')!.textContent).toBe(
      'WarningDo you really want to logoutYesNo',
    );
    // The action receives a way to close the dialog without a button; the "Yes" and "No" cases
    // ignore it and click instead.
    act(() => overlay.handle.close());
    return answered;
  }

  it.each([
    ['"Yes"', () => fireEvent.click(screen.getByRole('button', { name: 'Yes' })), true],
    ['"No"', () => fireEvent.click(screen.getByRole('button', { name: 'No' })), false],
    ['closing it otherwise', (close: () => void) => close(), false],
  ] as const)('%s answers %s', async (_name, act, expected) => {
    expect(await answer(act)).toBe(expected);
  });
});

// The index in the route data counts only at "/" and "/dashboard", and only as a number in range:
// '1' and 7 both give 0. Elsewhere the path decides, so "/map" with index 0 still shows section 2.
it.each([
  ['/dashboard', undefined, 0],
  ['/dashboard', {}, 0],
  ['/dashboard', { index: 2 }, 2],
  ['/', { index: 3 }, 3],
  ['/dashboard', { index: '1' }, 0],
  ['/dashboard', { index: 7 }, 0],
  ['/inventory', undefined, 1],
  ['/map', { index: 0 }, 2],
  ['/settings', undefined, 3],
])('%s with route data %j shows section %i', (path, data, index) => {
  expect(sectionAt(path, data)).toBe(index);
});
