// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissUpdate, offerUpdate, useUpdate } from '../app/updateStore';
import { UpdatePrompt } from './UpdatePrompt';

afterEach(cleanup);

describe('UpdatePrompt', () => {
  it('shows only while an update is offered, and "Reload" applies the one offered last', () => {
    render(<UpdatePrompt />);
    expect(screen.queryByRole('status')).toBeNull();
    const first = vi.fn();
    const second = vi.fn();
    // The second offer replaces the first one's callback, so the click below gives the call counts
    // 0 and 1.
    act(() => offerUpdate(first));
    act(() => offerUpdate(second));
    expect(screen.getByRole('status').textContent).toContain('A new version is available');
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    // Clicking "Reload" only ran a mock, so the offer is taken back here. The next case uses the
    // same store and needs it to accept a new offer after this.
    act(() => dismissUpdate());
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('"Later" hides it without applying, and a build found afterwards is not offered until the next start', () => {
    render(<UpdatePrompt />);
    const apply = vi.fn();
    act(() => offerUpdate(apply));
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByRole('status')).toBeNull();
    // Postponing outlasts the offer it was made for: offering again, even with the same callback,
    // must not bring the strip back while the store keeps its state.
    act(() => offerUpdate(apply));
    expect(screen.queryByRole('status')).toBeNull();
    expect(apply).not.toHaveBeenCalled();
    // The next start begins with the store's first state: offered again.
    act(() => useUpdate.setState(useUpdate.getInitialState(), true));
    act(() => offerUpdate(apply));
    expect(screen.getByRole('status')).toBeTruthy();
  });
});
