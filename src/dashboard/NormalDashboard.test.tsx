// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NormalDashboard, weekdayOf } from './NormalDashboard';

afterEach(cleanup);

describe('the day strip', () => {
  const week = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  it.each(Array.from({ length: 30 }, (_, at) => [at + 1, week[at % 7]] as const))(
    'day %i is a %s',
    (day, weekday) => {
      expect(weekdayOf(day)).toBe(weekday);
    },
  );

  it('shows 30 chips, none selected, and highlights only the one tapped', () => {
    render(<NormalDashboard />);
    const chips = screen.getAllByRole('button', { pressed: false });
    expect(chips.filter((chip) => chip.classList.contains('day-chip'))).toHaveLength(30);
    expect(screen.getByRole('button', { name: '8 Sun' }).getAttribute('aria-pressed')).toBe('false');

    fireEvent.click(screen.getByRole('button', { name: '3 Tue' }));
    expect(screen.getAllByRole('button', { pressed: true }).map((chip) => chip.textContent)).toEqual([
      '3Tue',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '5 Thu' }));
    expect(screen.getAllByRole('button', { pressed: true }).map((chip) => chip.textContent)).toEqual([
      '5Thu',
    ]);
  });
});

describe('the task list', () => {
  it('strikes a task through while it is ticked', () => {
    render(<NormalDashboard />);
    expect(screen.getByText(/Task for today$/).textContent).toBe('4 Task for today');
    expect(screen.getAllByRole('checkbox')).toHaveLength(5);
    const second = screen.getByRole('checkbox', { name: 'TASK NUMBER 2' });
    fireEvent.click(second);
    expect(screen.getByText('TASK NUMBER 2').classList.contains('task-row__text--done')).toBe(true);
    expect(screen.getByText('TASK NUMBER 1').classList.contains('task-row__text--done')).toBe(false);
    fireEvent.click(second);
    expect(screen.getByText('TASK NUMBER 2').classList.contains('task-row__text--done')).toBe(false);
    expect(screen.getAllByRole('button', { name: 'Task details' })).toHaveLength(5);
  });
});
