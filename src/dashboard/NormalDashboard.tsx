import { alertCircleOutline, calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import { DecorativeIcon } from '../ui/DecorativeIcon';

const weekdays: Record<number, string> = {
  1: 'Sun',
  2: 'Mon',
  3: 'Tue',
  4: 'Wed',
  5: 'Thu',
  6: 'Fri',
  7: 'Sat',
};

/** The weekday of a day chip: the table covers 1 to 7, and the later days continue the week. */
export function weekdayOf(dayNumber: number): string {
  return weekdays[((dayNumber - 1) % 7) + 1];
}

const dayNumbers = Array.from({ length: 30 }, (_, index) => index + 1);
const taskCount = 5;

/** A normal user's home: the day strip and the day's tasks. */
export function NormalDashboard() {
  const [taskDone, setTaskDone] = useState<boolean[]>(() => Array(taskCount).fill(false));
  const [selectedDay, setSelectedDay] = useState<number | undefined>();

  const selectDay = (index: number) => setSelectedDay(index);

  return (
    <div className="normal-dashboard">
      <h2 className="normal-dashboard__title">TO DO LIST</h2>
      <div className="normal-dashboard__month-row">
        <button type="button" className="normal-dashboard__month">
          <span>May</span>
          <DecorativeIcon icon={calendarOutline} />
        </button>
      </div>
      <ul className="day-strip" aria-label="Days">
        {dayNumbers.map((day) => {
          const index = day - 1;
          const selected = index === selectedDay;
          return (
            <li key={day}>
              <button
                type="button"
                className={`day-chip${selected ? ' day-chip--selected' : ''}`}
                aria-pressed={selected}
                data-day={day}
                onClick={() => selectDay(index)}
              >
                <span className="day-chip__number">{day}</span>
                <span className="day-chip__weekday">{weekdayOf(day)}</span>
              </button>
            </li>
          );
        })}
      </ul>
      <p className="normal-dashboard__count">4 Task for today</p>
      <ul className="task-list">
        {taskDone.map((done, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the five tasks are fixed
          <li key={index} className="task-row">
            <label className="task-row__label">
              <input
                type="checkbox"
                checked={done}
                onChange={(event) => {
                  const checked = event.currentTarget.checked;
                  setTaskDone((tasks) => tasks.map((task, at) => (at === index ? checked : task)));
                }}
              />
              <span className={done ? 'task-row__text task-row__text--done' : 'task-row__text'}>
                {`TASK NUMBER ${index + 1}`}
              </span>
            </label>
            <button type="button" className="task-row__info" aria-label="Task details">
              <DecorativeIcon icon={alertCircleOutline} />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
