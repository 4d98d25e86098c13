// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/http/types';
import { makeMachine } from '../test/factories';
import { fakeContext } from '../test/fakeContext';
import { fakeRegistry } from '../test/fakeServices';
import { Result } from './ScanResult';

afterEach(cleanup);

const answer = (dispense: unknown): HttpResponse => ({
  status: 200,
  body: JSON.stringify({ payload: JSON.stringify({ dispense }) }),
});

/** A card whose dispense requests wait until the test answers them, in order. */
function setUp() {
  const { registry, services } = fakeRegistry();
  const pending: ((response: HttpResponse | Error) => void)[] = [];
  services.http.send = async (request) => {
    services.http.requests.push(request);
    const response = await new Promise<HttpResponse | Error>((resolve) => pending.push(resolve));
    if (response instanceof Error) throw response;
    return response;
  };
  const recorded = fakeContext(registry);
  const machine = makeMachine({ _id: 'vm-101', machineName: 'Lobby Snacks', sensorID: 'snr-201' });
  render(<Result machine={machine} context={recorded.context} />);
  const reply = async (response: HttpResponse | Error) => {
    await act(async () => {
      pending.shift()?.(response);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
  const resultDialogs = () =>
    recorded.overlays
      .filter((o) => o.options?.label === 'Dispense Result')
      .map((o) => {
        const view = render(o.render(o.handle));
        const text = view.container.textContent;
        view.unmount();
        return text;
      });
  // The token is read before sending: let that happen before looking at the requests.
  const press = async () => {
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Dispense' }));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
  return { services, press, reply, resultDialogs, ...recorded };
}

const indicator = () => screen.getByText('Dispense').parentElement?.querySelector('.scan-card__indicator');

describe('Result', () => {
  it('shows the machine and a cross before anything is sent', () => {
    setUp();
    expect(screen.getByText('Lobby Snacks')).toBeTruthy();
    expect(screen.getByText('vm-101')).toBeTruthy();
    expect(screen.getByLabelText('Not dispensed')).toBeTruthy();
    expect(screen.getByRole('img', { hidden: true, name: 'Not dispensed' })).toBeTruthy();
  });

  it.each([
    [true, 'Dispense Success'],
    [false, 'Dispense Fail'],
    [undefined, 'Dispense Fail'],
  ])(
    'spins while sending, then shows the check mark and the result dialog (dispense %s)',
    async (value, message) => {
      const { services, press, reply, resultDialogs } = setUp();
      await press();
      expect(indicator()?.querySelector('ion-spinner')).toBeTruthy();
      expect(services.http.requests[0]?.form).toEqual({ sensorid: 'snr-201' });
      await reply(answer(value));
      expect(screen.getByLabelText('Dispensed')).toBeTruthy();
      expect(resultDialogs()).toEqual([`Dispense Result${message}Okay`]);
    },
  );

  it('puts the result dialog over the 403 alert and counts it as a failure', async () => {
    const { press, reply, resultDialogs, dialogs } = setUp();
    await press();
    await reply({ status: 403, body: '{}' });
    expect(dialogs).toEqual([
      { kind: 'display', title: 'Unauthorized Login', message: 'Please contact your administrator' },
    ]);
    expect(resultDialogs()).toEqual(['Dispense ResultDispense FailOkay']);
    expect(screen.getByLabelText('Dispensed')).toBeTruthy();
  });

  it.each([
    ['a payload that is an object', '{"payload":{"dispense":true}}'],
    ['a payload that is a number', '{"payload":5}'],
  ])('ends an answer with %s as "Dispense Fail", not a spinner that stays', async (_case, body) => {
    const { press, reply, resultDialogs } = setUp();
    await press();
    await reply({ status: 200, body });
    expect(indicator()?.querySelector('ion-spinner')).toBeNull();
    expect(resultDialogs()).toEqual(['Dispense ResultDispense FailOkay']);
  });

  it('sends two requests and shows two dialogs for two quick presses; Okay closes a dialog', async () => {
    const { services, press, reply, resultDialogs, overlays } = setUp();
    await press();
    await press();
    expect(services.http.requests).toHaveLength(2);
    await reply(answer(true));
    await reply(answer(false));
    expect(resultDialogs()).toEqual([
      'Dispense ResultDispense SuccessOkay',
      'Dispense ResultDispense FailOkay',
    ]);

    const first = overlays[0]!;
    const view = render(first.render(first.handle));
    fireEvent.click(view.getByRole('button', { name: 'Okay' }));
    expect(first.open).toBe(false);
    expect(overlays[1]?.open).toBe(true);
  });
});
