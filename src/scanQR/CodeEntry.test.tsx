// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlayStore } from '../components/overlayStore';
import { json } from '../platform/http/fake';
import { machineJson } from '../test/factories';
import { renderWithApp } from '../test/renderWithApp';
import { ScanResult } from './ScanResult';
import { type CodeEntry, useScanStore } from './scanStore';

// The overlay store is imported as one module-level object, so overlays outlive the rendered tree
// that opened them. Unmounting alone would leave them for the next test, and a test here expects
// the store's entries to be empty.
afterEach(() => {
  cleanup();
  // The body is empty because the call in the condition does the work: it closes one overlay per
  // pass until closeTop returns a falsy value.
  while (overlayStore.closeTop()) {}
});

const machinePath = (code: string) => `GET /api/v1/apg/insv/machines/${code}`;

/** The sheet as a scan leaves it when the code is to be typed. */
function openEntry(entry: CodeEntry = 'chosen') {
  // An earlier scan's code is not looked up again.
  useScanStore.setState({ scanned: undefined, scans: 3, entry });
  // The closed promise never settles, so anything that waits for the sheet to close stays waiting
  // for the whole test.
  const sheet = { close: vi.fn(), closed: new Promise<void>(() => undefined) };
  const app = renderWithApp(<ScanResult sheet={sheet} />, {
    setup: ({ services }) => {
      services.http.on(
        machinePath('vm-101'),
        json(200, machineJson({ _id: 'vm-101', machineName: 'Lobby Snacks' })),
      );
      services.http.on(machinePath('hello'), json(404, { message: 'not found' }));
    },
  });
  // The field is looked up anew on every call, so a test can read it again after a refusal without
  // holding an outdated element.
  const field = () => screen.getByRole('textbox', { name: 'Machine code' });
  const submit = async (text: string) => {
    fireEvent.change(field(), { target: { value: text } });
    // The async act lets promise callbacks started by the click run and their state updates reach
    // the screen before the test goes on.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    });
  };
  return { ...app, field, submit, sheet };
}

describe('the sheet that takes a machine code by hand', () => {
  it('opens with the field focused and asks for nothing before a code is typed', () => {
    const { field, services } = openEntry();
    expect(screen.getByRole('heading', { name: 'Enter code' })).toBeTruthy();
    expect(document.activeElement).toBe(field());
    expect(services.http.requests).toEqual([]);
  });

  it('opens the typed machine as a scanned one opens, trimmed of spaces around it', async () => {
    const { submit, services } = openEntry();
    await submit('  vm-101 ');
    expect(await screen.findByText('Lobby Snacks')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Dispense' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open machine' })).toBeTruthy();
    // Comparing the whole list proves both that the spaces are gone from the path and that just
    // one request was made.
    expect(services.http.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/v1/apg/insv/machines/vm-101',
    ]);
  });

  // The last row has 201 characters, one past the limit of 200, so it also fails if the limit is
  // off by one.
  it.each([
    ['nothing', ''],
    ['only spaces', '   '],
    ['a control character', 'vm-1\u0007'],
    ['over 200 characters', 'm'.repeat(201)],
  ])('refuses %s beside the field and sends nothing', async (_case, text) => {
    const { submit, services, field } = openEntry();
    await submit(text);
    expect(screen.getByRole('alert').textContent).toBe('Not a machine code');
    expect(field().getAttribute('aria-invalid')).toBe('true');
    expect(services.http.requests).toEqual([]);
  });

  it('says "Not a machine code" for a code no machine has, keeps it in the field, and shows no alert', async () => {
    const { submit, field, services } = openEntry();
    await submit('hello');
    expect((await screen.findByRole('alert')).textContent).toBe('Not a machine code');
    expect((field() as HTMLInputElement).value).toBe('hello');
    // Unlike the refused texts above, "hello" passes the check made before sending. The same
    // message here comes from the 404, after exactly one request.
    expect(services.http.requests).toHaveLength(1);
    // The scan's own answer to an unknown code is an alert that leads to the login screen: not here.
    expect(overlayStore.entries).toEqual([]);

    // Corrected, the same field opens the machine.
    await submit('vm-101');
    expect(await screen.findByText('Lobby Snacks')).toBeTruthy();
  });

  it.each<[CodeEntry, string | undefined]>([
    ['cameraOff', 'The camera is off: allow it in the settings, or enter the code'],
    ['cameraFailed', 'The camera could not be started: enter the code'],
    ['chosen', undefined],
  ])('tells why the camera is not used (%s)', (entry, reason) => {
    openEntry(entry);
    // With no status element, queryByRole gives null and the optional chaining turns it into
    // undefined, which is what the "chosen" row expects.
    expect(screen.queryByRole('status')?.textContent).toBe(reason);
  });
});
