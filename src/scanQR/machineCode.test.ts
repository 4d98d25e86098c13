/*
 * Checks how a scan result turns into a machine lookup or into a closed sheet. Each test opens one
 * overlay on a fake context, passes a scan to scannedMachine, then compares the answer with the
 * overlays, dialogs and HTTP requests the fakes recorded. A cancelled or unusable scan must leave
 * the request list empty, while a usable code must leave the sheet open.
 */
import { describe, expect, it } from 'vitest';
import { json } from '../platform/http/fake';
import { machineJson } from '../test/factories';
import { fakeContext } from '../test/fakeContext';
import { fakeServices } from '../test/fakeServices';
import { scannedMachine } from './machineCode';

function setUp() {
  const services = fakeServices();
  const recorded = fakeContext(services);
  // The result sheet, which a scan that names no machine closes.
  recorded.context.openOverlay(() => null);
  return { services, recorded };
}

describe('scannedMachine', () => {
  it('closes the result sheet and sends nothing for a cancelled scan', async () => {
    const { services, recorded } = setUp();
    expect(await scannedMachine(recorded.context, { kind: 'cancelled' })).toEqual({ kind: 'cancelled' });
    expect(recorded.overlays[0]?.open).toBe(false);
    expect(recorded.dialogs).toEqual([]);
    expect(services.http.requests).toEqual([]);
  });

  it.each([
    ['nothing scanned', undefined],
    ['an empty code', ''],
    ['a control character', 'm-1\n'],
  ])('closes the sheet, says so and sends nothing for %s', async (_case, text) => {
    const { services, recorded } = setUp();
    // An undefined scan is passed on as it is, so a missing scan is tested apart from text that
    // isMachineCode rejects.
    const scanned = text === undefined ? undefined : ({ kind: 'code', text } as const);
    expect(await scannedMachine(recorded.context, scanned)).toEqual({ kind: 'notACode' });
    expect(recorded.overlays[0]?.open).toBe(false);
    expect(recorded.dialogs).toEqual([
      { kind: 'display', title: 'Not a machine code', message: 'Scan the QR code on the machine' },
    ]);
    expect(services.http.requests).toEqual([]);
  });

  it('asks for the machine with the code as one path segment and answers with it', async () => {
    const { services, recorded } = setUp();
    services.http.on('GET *', json(200, machineJson({ _id: 'vm 1/2', machineName: 'Lobby Snacks' })));
    const found = await scannedMachine(recorded.context, { kind: 'code', text: 'vm 1/2' });
    expect(found.kind === 'ok' && found.value.machineName).toBe('Lobby Snacks');
    // In 'vm 1/2' the space becomes %20 and the slash %2F. An unescaped slash would split the code
    // over two path segments.
    expect(new URL(services.http.requests[0]!.url).pathname).toBe('/api/v1/apg/insv/machines/vm%201%2F2');
    expect(recorded.overlays[0]?.open).toBe(true);
  });
});
