// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ServicesContext } from '../app/services';
import { ConnectionError, type HttpResponse, OfflineError, TimeoutError } from '../platform/http/types';
import { makeMachine } from '../test/factories';
import { fakeContext } from '../test/fakeContext';
import { fakeServices } from '../test/fakeServices';
import { PendingPayments } from './pendingPayments';
import { Result } from './ScanResult';

afterEach(cleanup);

/**
 * JSON.stringify drops keys whose value is undefined, so answer(undefined) carries the payload {}
 * and stands for a reply without "dispense".
 */
const answer = (dispense: unknown): HttpResponse => ({
  status: 200,
  body: JSON.stringify({ payload: JSON.stringify({ dispense }) }),
});

/** A card whose dispense requests wait until the test answers them, in order. */
async function setUp(pendingKey?: string) {
  const services = fakeServices();
  // Pending presses are kept per account, so the profile id has to be stored before the card is
  // rendered and looks for one.
  await services.secureStore.write('profileId', 'pr-1');
  if (pendingKey) {
    // The account and sensor here must equal the stored profile id and the machine's sensorID
    // below, or the card would not find this press.
    await new PendingPayments(services.secureStore).add({
      profileId: 'pr-1',
      sensorId: 'snr-201',
      key: pendingKey,
      machineName: 'Lobby Snacks',
      pressedAt: Date.now(),
    });
  }
  // Holds one resolver per unanswered request, oldest first, which lets a test look at the card
  // while a request is still in flight.
  const pending: ((response: HttpResponse | Error) => void)[] = [];
  services.http.send = async (request) => {
    // Replacing send also bypasses whatever the fake does in its own, so the request is recorded
    // by hand for the checks on forms and keys.
    services.http.requests.push(request);
    const response = await new Promise<HttpResponse | Error>((resolve) => pending.push(resolve));
    // An Error passed to reply becomes a rejected send, the way time-outs and lost connections are
    // played.
    if (response instanceof Error) throw response;
    return response;
  };
  const recorded = fakeContext(services);
  const machine = makeMachine({ _id: 'vm-101', machineName: 'Lobby Snacks', sensorID: 'snr-201' });
  // The async act gives the card's reads of the secure store time to finish, so an already pending
  // press shows before the test begins.
  await act(async () => {
    render(
      <ServicesContext.Provider value={services}>
        <Result machine={machine} context={recorded.context} />
      </ServicesContext.Provider>,
    );
  });
  // Each reply ends its press: the spinner goes once the card knows how.
  const reply = async (response: HttpResponse | Error) => {
    // Answers the oldest waiting request. With none waiting, the optional call does nothing.
    await act(async () => {
      pending.shift()?.(response);
    });
    await waitFor(() => expect(indicator()?.querySelector('ion-spinner')).toBeNull());
  };
  const resultDialogs = () =>
    recorded.overlays
      .filter((o) => o.options?.label === 'Dispense Result')
      .map((o) => {
        // The recorded overlay is not on the page, so it is rendered just to read its text and
        // then unmounted, leaving no extra buttons for later role queries to find.
        const view = render(o.render(o.handle));
        const text = view.container.textContent;
        view.unmount();
        return text;
      });
  // The token is read before sending: let that happen before looking at the requests.
  const press = async (name = 'Dispense') => {
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name }));
      // A zero timeout runs after the queued promise callbacks, which lets the chain of awaited
      // storage reads before the request advance.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await waitFor(() => expect(indicator()?.querySelector('ion-spinner')).not.toBeNull());
  };
  // The keys in sending order, so keys()[1] belongs to the second request.
  const keys = () => services.http.requests.map((r) => r.headers['Idempotency-Key']);
  return { services, press, reply, resultDialogs, keys, ...recorded };
}

const indicator = () => document.querySelector('.scan-card__indicator');
/** The indicator's mark by its label, or the words it shows where it has no labelled mark ("Ready"). */
const mark = () =>
  indicator()?.querySelector('[aria-label]')?.getAttribute('aria-label') ?? indicator()?.textContent;

describe('Result', () => {
  it('shows the machine and a neutral "Ready" before anything is sent', async () => {
    await setUp();
    expect(document.querySelector('.scan-card__name')!.textContent).toBe('Lobby Snacks');
    expect(document.querySelector('.scan-card__id')!.textContent).toBe('vm-101');
    expect(mark()).toBe('Ready');
  });

  // A reply with "dispense" false or absent counts as a failure, and so does a 403, which also
  // raises its own alert. A 500, a time-out and a dropped connection leave open whether the
  // machine dispensed, so they are marked unknown.
  it.each([
    ['dispense true', answer(true), 'Dispensed', 'Dispense Success', []],
    ['dispense false', answer(false), 'Dispense failed', 'Dispense Fail', []],
    ['no "dispense"', answer(undefined), 'Dispense failed', 'Dispense Fail', []],
    ['403', { status: 403, body: '{}' }, 'Dispense failed', 'Dispense Fail', ['Unauthorized Login']],
    ['500', { status: 500, body: '{}' }, 'Dispense status unknown', 'Dispense status unknown', []],
    ['a time-out', new TimeoutError('late'), 'Dispense status unknown', 'Dispense status unknown', []],
    [
      'a dropped connection',
      new ConnectionError('reset'),
      'Dispense status unknown',
      'Dispense status unknown',
      [],
    ],
  ])('spins while sending, then marks %s as %s', async (_case, response, expectedMark, message, alerts) => {
    const { services, press, reply, resultDialogs, dialogs } = await setUp();
    await press();
    expect(indicator()?.querySelector('ion-spinner')).not.toBeNull();
    expect(services.http.requests[0]?.form).toEqual({ sensorid: 'snr-201' });
    await reply(response);
    expect(mark()).toBe(expectedMark);
    // The text content joins title, message and button without spaces, as in "Dispense
    // ResultDispense SuccessOkay".
    expect(resultDialogs()).toEqual([`Dispense Result${message}Okay`]);
    expect(dialogs.map((d) => d.title)).toEqual(alerts);
  });

  it('is disabled while a press is in flight: a second tap sends nothing', async () => {
    const { services, press, reply, resultDialogs } = await setUp();
    await press();
    const button = screen.getByRole('button', { name: 'Dispense' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    // The helper's wait for a spinner passes at once, because the first press is still spinning.
    // The count of one request below is what shows that this tap sent nothing.
    await press();
    expect(services.http.requests).toHaveLength(1);
    await reply(answer(true));
    expect(button.disabled).toBe(false);
    expect(resultDialogs()).toHaveLength(1);
  });

  it('after an unknown result offers "Check again" with the same key, then a new key once known', async () => {
    const { press, reply, keys } = await setUp();
    await press();
    // A time-out gives an unknown result, so the press and its key stay in the pending index.
    await reply(new TimeoutError('late'));
    expect(screen.queryByRole('button', { name: 'Dispense' })).toBeNull();
    await press('Check again');
    // This answer settles the press and removes its key from the index, which is why the third
    // request below has to carry a new one.
    await reply(answer(true));
    expect(mark()).toBe('Dispensed');
    await press('Dispense');
    expect(keys()).toHaveLength(3);
    expect(keys()[1]).toBe(keys()[0]);
    expect(keys()[2]).not.toBe(keys()[0]);
  });

  it('opens on "Check again" when a press on this machine is still open, and sends its key', async () => {
    const { press, keys } = await setUp('kept-key');
    expect(mark()).toBe('Dispense status unknown');
    await press('Check again');
    // Had the card made a key of its own, the service could take the check for a second paid
    // press.
    expect(keys()).toEqual(['kept-key']);
  });

  it('offline: the alert, no result dialog, and the indicator as it was', async () => {
    const { press, reply, resultDialogs, dialogs } = await setUp();
    await press();
    // Nothing reached the service, so the key made for this press is dropped and the card returns
    // to "Ready" instead of offering "Check again".
    await reply(new OfflineError('offline'));
    expect(dialogs).toEqual([{ kind: 'display', title: 'You are offline', message: 'Nothing was sent' }]);
    expect(resultDialogs()).toEqual([]);
    expect(mark()).toBe('Ready');
  });

  it('"Okay" closes the result dialog', async () => {
    const { press, reply, overlays } = await setUp();
    await press();
    await reply(answer(true));
    const dialog = overlays[0]!;
    const view = render(dialog.render(dialog.handle));
    fireEvent.click(view.getByRole('button', { name: 'Okay' }));
    // The button acts through the handle the dialog was rendered with, so the closing shows on the
    // recorded overlay, not in the rendered view.
    expect(dialog.open).toBe(false);
  });
});
