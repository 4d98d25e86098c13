// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissUpdate, offerUpdate } from '../app/updateStore';
import { UpdatePrompt } from './UpdatePrompt';

afterEach(cleanup);

describe('UpdatePrompt', () => {
  it('shows only while an update is offered, and "Reload" applies the one offered last', () => {
    render(<UpdatePrompt />);
    expect(screen.queryByRole('status')).toBeNull();
    const first = vi.fn();
    const second = vi.fn();
    act(() => offerUpdate(first));
    act(() => offerUpdate(second));
    expect(screen.getByRole('status').textContent).toContain('A new version is available');
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    act(() => dismissUpdate());
    expect(screen.queryByRole('status')).toBeNull();
  });
});
