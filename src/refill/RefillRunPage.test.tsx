// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { Profiler, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { markSessionOpen } from '../app/session';
import { json } from '../platform/http/fake';
import { machineJson, productJson, sensorJson } from '../test/factories';
import { renderWithApp } from '../test/renderWithApp';
import { RefillRunPage } from './RefillRunPage';

const listRoute = 'GET /api/v1/apg/insv/machines/list';
/**
 * Matches the reads for single machines and leaves out the machine list and the levels of all
 * sensors, so its count is the number of checks sent.
 */
const checkRoute = /^GET \/api\/v1\/apg\/(snsv\/sensors\/deveui|insv\/machines\/machineProducts)\//;

afterEach(() => {
  cleanup();
});

let commits = 0;
/**
 * Shell puts its state setter here while rendering, so a test can close and reopen the screen from
 * outside; until the first render it does nothing.
 */
let show: (open: boolean) => void = () => {};

/** The screen, in a shell that can close it and open it again; its commits are counted. */
function Shell() {
  // The open state lives above the page, so closing unmounts the page while the app around it
  // stays mounted.
  const [open, setOpen] = useState(true);
  show = setOpen;
  return open ? (
    <Profiler id="refill" onRender={() => (commits += 1)}>
      <RefillRunPage />
    </Profiler>
  ) : null;
}

/**
 * The levels answer 404, which leaves each tank to a read of its own and makes the checks
 * countable per machine.
 */
function renderRun(fleet: Record<string, unknown>[]) {
  commits = 0;
  markSessionOpen(true, 'pr-1');
  const view = renderWithApp(<Shell />, {
    setup: ({ services }) => {
      services.secureStore.values.set('token', 'tok');
      services.http
        .on(listRoute, json(200, fleet))
        .on('GET /api/v1/apg/snsv/sensors/levels', json(404, { message: 'Not found' }))
        .on('GET /api/v1/apg/snsv/sensors/deveui/*', json(200, sensorJson({ volumeRemaining: 50 })))
        .on('GET /api/v1/apg/insv/machines/machineProducts/*', json(200, [productJson({ quantity: 0 })]));
    },
  });
  const checks = () => view.services.http.paths().filter((path) => checkRoute.test(path));
  // commits is a function because the count keeps growing after this returns; show runs in act so
  // that React has applied the change before the test looks.
  return { ...view, checks, commits: () => commits, show: (open: boolean) => act(() => show(open)) };
}

const tank = (name: string, sensorID: string) =>
  machineJson({ _id: name, machineName: name, machineType: 2, sensorID });
const vendor = (name: string) => machineJson({ _id: name, machineName: name, machineType: 1 });

describe('the refill run screen', () => {
  it('follows a stream of answers once a frame, not once an answer', async () => {
    const fleet = Array.from({ length: 200 }, (_, i) => vendor(`v-${i}`));
    const t = renderRun(fleet);
    await screen.findByText('Checked 200 of 200', undefined, { timeout: 3000 });
    expect(t.checks()).toHaveLength(200);
    // One commit for each answer would give at least 200 here; fewer than 10 shows that answers
    // are drawn in batches.
    expect(t.commits()).toBeLessThan(10);
  });

  it('opened again within 5 minutes, shows the run it left without checking again', async () => {
    const t = renderRun([vendor('Lobby'), tank('Half', 's-50')]);
    await screen.findByText('Checked 2 of 2');
    t.show(false);
    expect(screen.queryByText('Checked 2 of 2')).toBeNull();

    t.show(true);
    expect(await screen.findByText('Checked 2 of 2')).toBeTruthy();
    // Leaves time for a repeated check to be sent, which the count below would then catch.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(t.checks()).toHaveLength(2);
    // The list is read once for each opening, so the page really did mount twice, and the checks
    // alone were spared.
    expect(t.services.http.paths().filter((path) => path === listRoute)).toHaveLength(2);
  });
});
