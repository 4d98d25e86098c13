/*
 * Shows a user's refill tasks as a list to tick off, under a strip of the month's days. The tasks
 * come from one of two sources: the gateway's alerts once `alertedFleet` is set, otherwise the
 * refill checks of the single machines. The failed rows, the machine lookup and the "nothing to
 * refill" text switch on that same value, so they must change together. Ticks are held by machine
 * id, and both the count line and the rows read them. The day picked in the strip stays inside the
 * strip and does not filter the tasks.
 */
import { alertCircleOutline, calendarOutline } from 'ionicons/icons';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { emptySlotsText, type FieldTexts, fieldText } from '../components/fieldTexts';
import { useLanguage } from '../components/LanguageState';
import { formatPercent } from '../components/percent';
import { useScreenContext } from '../components/screenContext';
import { monthStrip } from '../home/calendar';
import { useDoneTasks, useToday } from '../home/doneTasks';
import { useFleetCheck, useFleetCheckOnOpen, useFleetChecks } from '../home/fleetCheck';
import { useGatewayAlerts } from '../home/gatewayAlerts';
import { openTaskCount, type RefillTask, refillTasks, tasksFromAlerts } from '../home/tasks';
import type { Machine } from '../inventory/machineRecords';
import { retryRefillCheck, useRefillRun } from '../refill/refillRunStore';
import { DecorativeIcon } from '../ui/DecorativeIcon';

/** The detail page of a machine on the route a normal user may open: the map's, by its marker. */
export function machineRoute(machine: Machine, admin: boolean): string {
  // A normal user's machine without a marker falls through to the inventory route. The id is
  // encoded so that a slash in it stays within one path segment: "a/b" becomes "a%2Fb".
  if (!admin && machine.markerID !== undefined) return `/marker/${encodeURIComponent(machine.markerID)}`;
  return `/inventory/${encodeURIComponent(machine._id ?? '')}`;
}

/** "3 tasks for today", "1 task for today", "No tasks for today". */
export function taskCountText(texts: FieldTexts | undefined, count: number): string {
  if (count === 0) return fieldText(texts, 'noTasksForToday');
  if (count === 1) return fieldText(texts, 'oneTaskForToday');
  return fieldText(texts, 'tasksForToday', { n: count });
}

/**
 * The selected day is local state that is not passed up, so the strip can be changed without
 * touching the task list.
 */
function DayStrip({ today, locale }: { today: Date; locale: string }) {
  // The memo compares `today` by identity: another Date object for the same day builds the strip
  // again.
  const { month, days } = useMemo(() => monthStrip(today, locale), [today, locale]);
  const [selectedDay, setSelectedDay] = useState<number | undefined>();
  const strip = useRef<HTMLUListElement>(null);

  // Today's chip in the middle of the strip: the strip scrolls sideways, the page stays where it is.
  const day = today.getDate();
  // A layout effect runs before the browser paints, so the strip is not first seen at its start
  // and then jumping. It finds the chip by its `data-day` attribute, which the markup below has to
  // keep.
  useLayoutEffect(() => {
    const list = strip.current;
    const chip = list?.querySelector<HTMLElement>(`[data-day="${day}"]`);
    if (!list || !chip) return;
    // Tells whether the strip could be centred. A strip that is not laid out has width 0, and its
    // measurements would give a meaningless offset.
    const centre = () => {
      const box = list.getBoundingClientRect();
      if (box.width === 0) return false;
      const at = chip.getBoundingClientRect();
      // Moves by the distance between the chip's left edge and where that edge should be. With the
      // strip at 10 and 300 wide, and a chip at 400 and 40 wide, it scrolls by 400 - 10 - 130 =
      // 260, which leaves 130 on both sides. The browser limits scrollLeft to its range, so the
      // first and last days may stay off centre.
      list.scrollLeft += at.left - box.left - (box.width - at.width) / 2;
      return true;
    };
    if (centre() || typeof ResizeObserver !== 'function') return;
    // Laid out later (a section not shown yet): centred once it has its width.
    const observer = new ResizeObserver(() => {
      // Stops at the first success: centring again at a later resize would undo the user's own
      // scrolling.
      if (centre()) observer.disconnect();
    });
    observer.observe(list);
    return () => observer.disconnect();
  }, [day]);

  return (
    <>
      <div className="normal-dashboard__month-row">
        <button type="button" className="normal-dashboard__month">
          <span>{month}</span>
          <DecorativeIcon icon={calendarOutline} />
        </button>
      </div>
      <ul className="day-strip" aria-label="Days" ref={strip}>
        {days.map((chip) => {
          // Nothing is selected until a chip is pressed, today's included; today is marked apart
          // from the selection, and one chip can carry both marks.
          const selected = chip.day === selectedDay;
          const classes = ['day-chip', selected && 'day-chip--selected', chip.isToday && 'day-chip--today'];
          return (
            <li key={chip.day}>
              <button
                type="button"
                className={classes.filter(Boolean).join(' ')}
                aria-pressed={selected}
                aria-current={chip.isToday ? 'date' : undefined}
                data-day={chip.day}
                onClick={() => setSelectedDay(chip.day)}
              >
                <span className="day-chip__number">{chip.day}</span>
                <span className="day-chip__weekday">{chip.weekday}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </>
  );
}

/**
 * The button shows just a decorative icon, so the aria-label is what gives it a name for screen
 * readers.
 */
function InfoButton({ texts, onOpen }: { texts: FieldTexts | undefined; onOpen: () => void }) {
  return (
    <button
      type="button"
      className="task-row__info"
      aria-label={fieldText(texts, 'taskDetails')}
      onClick={onOpen}
    >
      <DecorativeIcon icon={alertCircleOutline} />
    </button>
  );
}

/** A normal user's home: the month's day strip and the day's refill tasks. */
export function NormalDashboard() {
  const context = useScreenContext();
  const locale = useLanguage((s) => s.languageCode);
  const texts = useLanguage((s) => s.catalogue?.field);
  const today = useToday();
  useFleetCheckOnOpen();
  const checks = useFleetChecks();
  const checked = useRefillRun((s) => s.checked);
  const total = useRefillRun((s) => s.total);
  const running = useRefillRun((s) => s.running);
  const leftToRefillRun = useFleetCheck((s) => s.leftToRefillRun);
  // When the gateway answers its alerts, they stand in for the checks: the tasks come from them.
  const alertedFleet = useFleetCheck((s) => s.alertedFleet);
  const alerts = useGatewayAlerts((s) => s.alerts);
  const [done, toggle] = useDoneTasks(context.services, today);

  // The two sources are not merged: while alerts are in use, what the checks found does not reach
  // the list.
  const tasks = useMemo(
    () => (alertedFleet ? tasksFromAlerts(alerts, alertedFleet, locale) : refillTasks(checks, locale)),
    [alertedFleet, alerts, checks, locale],
  );
  // Empty while alerts are in use, so a check that failed earlier leaves no retry row beside tasks
  // that do not depend on it.
  const failed = useMemo(
    () => (alertedFleet ? [] : checks.filter((check) => check.state === 'failed')),
    [alertedFleet, checks],
  );
  // Finds the machine for a task's info button, as a task carries just the id. It has to be built
  // from the same source as the tasks, or the ids might not be found.
  const machines = useMemo(
    () =>
      new Map(
        (alertedFleet ?? checks.map((check) => check.machine)).map((machine) => [machine._id, machine]),
      ),
    [alertedFleet, checks],
  );

  // A task whose machine is not in the map gives undefined here, and the press then does nothing.
  // `false` asks for the normal user's route, by marker where there is one.
  const open = (machine: Machine | undefined) => {
    if (machine) context.navigate(machineRoute(machine, false), { pop: 'back' });
  };
  const detail = (task: RefillTask) =>
    task.kind === 'tank' ? formatPercent(task.level, locale) : emptySlotsText(texts, task.emptySlots);
  // With alerts, an empty list is answer enough. With checks, it counts only after a run over at
  // least one machine has ended without failures: at 3 of 10 checked, or with a total of 0, an
  // empty list does not yet mean that nothing needs refilling.
  const nothing = alertedFleet
    ? tasks.length === 0
    : !running && total > 0 && tasks.length === 0 && failed.length === 0;

  return (
    <div className="normal-dashboard">
      <h2 className="normal-dashboard__title">TO DO LIST</h2>
      <DayStrip today={today} locale={locale} />
      <p className="normal-dashboard__count">{taskCountText(texts, openTaskCount(tasks, done))}</p>
      {running && !alertedFleet && (
        <p className="normal-dashboard__progress" role="status">
          {fieldText(texts, 'checked', { n: checked, m: total })}
        </p>
      )}
      {leftToRefillRun !== undefined && (
        <button
          type="button"
          className="app-outline-button normal-dashboard__refill-run"
          onClick={() => context.navigate('/refill', { pop: 'back' })}
        >
          {fieldText(texts, 'openRefillRunToCheck', { n: leftToRefillRun })}
        </button>
      )}
      {nothing && <p className="normal-dashboard__nothing">{fieldText(texts, 'nothingToRefill')}</p>}
      <ul className="task-list">
        {tasks.map((task) => {
          // A ticked task keeps its row, so that it can be unticked again.
          const ticked = done.has(task.machineId);
          return (
            <li key={task.machineId} className="task-row">
              <label className="task-row__label">
                <input type="checkbox" checked={ticked} onChange={() => toggle(task.machineId)} />
                <span className={ticked ? 'task-row__text task-row__text--done' : 'task-row__text'}>
                  <span>{fieldText(texts, 'refillMachine', { name: task.name })}</span>
                  <span className="task-row__detail">{detail(task)}</span>
                </span>
              </label>
              <InfoButton texts={texts} onOpen={() => open(machines.get(task.machineId))} />
            </li>
          );
        })}
        {failed.map(({ machine }) => (
          <li key={`failed ${machine._id}`} className="task-row task-row--failed">
            <span className="task-row__text">
              <span>{machine.machineName ?? machine._id}</span>
              <span className="task-row__detail">{fieldText(texts, 'noData')}</span>
            </span>
            <button
              type="button"
              className="app-outline-button task-row__retry"
              onClick={() => retryRefillCheck(context, machine)}
            >
              {fieldText(texts, 'retry')}
            </button>
            <InfoButton texts={texts} onOpen={() => open(machine)} />
          </li>
        ))}
      </ul>
    </div>
  );
}
