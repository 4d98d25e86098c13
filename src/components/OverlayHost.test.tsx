// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayHost } from './OverlayHost';
import { overlayStore } from './overlayStore';

// overlayStore is shared by the tests here, so a dialog left open, as in the cases where it stays,
// would be drawn again by the next host. Closing it inside act lets the mounted host update before
// cleanup.
afterEach(() => {
  act(() => overlayStore.closeDrawn());
  cleanup();
});

function openDialog(dismissible: boolean) {
  render(<OverlayHost />);
  act(() => {
    overlayStore.open(() => <button type="button">Inside</button>, { label: 'Notice', dismissible });
  });
}

/**
 * Returns a function so that the button is looked up when the gesture runs; the table below is
 * built before anything is rendered.
 */
const pressInside = (key: string) => () =>
  fireEvent.keyDown(screen.getByRole('button', { name: 'Inside' }), { key });
const tapBackdrop = () => fireEvent.click(screen.getByTestId('overlay-backdrop'));

describe('OverlayHost', () => {
  // Escape closes even a dialog with dismissible false, since the host's onEscape checks only that
  // the entry is on top; the backdrop's click handler checks dismissible first. So with false,
  // Escape leaves no dialog and the tap leaves one.
  it.each([
    ['Escape in the dialog', pressInside('Escape'), true, false],
    ['a tap on the backdrop', tapBackdrop, true, false],
    ['Escape in the dialog', pressInside('Escape'), false, false],
    ['a tap on the backdrop', tapBackdrop, false, true],
    ['Enter in the dialog', pressInside('Enter'), true, true],
  ])('%s, dismissible: %s, leaves the dialog open: %s', (_, gesture, dismissible, stays) => {
    openDialog(dismissible);
    act(gesture);
    expect(screen.queryAllByRole('dialog', { name: 'Notice' })).toHaveLength(stays ? 1 : 0);
    expect(overlayStore.entries).toHaveLength(stays ? 1 : 0);
  });

  it('moves focus into the dialog when it opens and back to its opener when it closes', async () => {
    render(
      <>
        <button type="button">Opener</button>
        <OverlayHost />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'Opener' });
    opener.focus();
    let handle: { close(): void } | undefined;
    act(() => {
      handle = overlayStore.open(() => <button type="button">Inside</button>, { label: 'Notice' });
    });
    // The panel itself gets the focus, not the button in it: the host names it as the initial
    // target, and its tabIndex of -1 lets code focus it.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Notice' })));
    act(() => handle?.close());
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('gives the focus back to the first opener when a dialog replaces another as it closes', async () => {
    render(
      <>
        <button type="button">Opener</button>
        <OverlayHost />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'Opener' });
    opener.focus();
    let chooser: { close(): void } | undefined;
    act(() => {
      chooser = overlayStore.open(() => <button type="button">German</button>, { label: 'Chooser' });
    });
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Chooser' })));
    // This button goes away with the chooser, so the second dialog cannot give the focus back to
    // it.
    screen.getByRole('button', { name: 'German' }).focus();
    let wait: { close(): void } | undefined;
    // One act covers both calls, so the test does not wait for the focus to return between them.
    act(() => {
      chooser?.close();
      wait = overlayStore.open(() => <p>Loading</p>, { label: 'Wait' });
    });
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Wait' })));
    act(() => wait?.close());
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('closes only the top dialog on Escape', () => {
    render(<OverlayHost />);
    act(() => {
      overlayStore.open(() => <button type="button">Below</button>, { label: 'Below' });
      overlayStore.open(() => <button type="button">Above</button>, { label: 'Above' });
    });
    act(() => {
      // Both dialogs have an Escape handler, but each compares its entry with overlayStore.top(),
      // so the lower one ignores the key.
      fireEvent.keyDown(screen.getByRole('button', { name: 'Above' }), { key: 'Escape' });
    });
    expect(screen.queryAllByRole('dialog').map((d) => d.getAttribute('aria-label'))).toEqual(['Below']);
  });
});
