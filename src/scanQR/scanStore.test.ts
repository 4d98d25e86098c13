/*
 * Runs scans and typed codes through the scan store and checks what it holds afterwards. setUp
 * queues the scanner's answers, one per call, and returns a function that runs a scan and one that
 * reads the current state. The store is shared by the whole module and setUp does not reset it, so
 * the expected counts rely on each test starting from the initial state.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { logout } from '../app/session';
import { useLanguage } from '../components/LanguageState';
import { TextCatalogue } from '../components/textCatalogue';
import type { PermissionStatus } from '../platform/permissions/types';
import { ScannerPlatformError, type ScanOutcome } from '../platform/scanner/types';
import { fakeContext } from '../test/fakeContext';
import { fakeServices } from '../test/fakeServices';
import { enterCode, scanQRCode, useScanStore } from './scanStore';

function setUp(...answers: (string | Error | ScanOutcome)[]) {
  const services = fakeServices();
  services.scanner.next = async () => {
    const answer = answers.shift();
    // A plain Error is not a ScannerPlatformError, so scanQRCode rethrows it: one scan too many
    // fails the test instead of passing for a broken camera.
    if (answer === undefined) throw new Error('no more fake answers');
    if (answer instanceof Error) throw answer;
    return typeof answer === 'string' ? ({ kind: 'code', text: answer } as const) : answer;
  };
  const scan = () => scanQRCode(services);
  const state = () => useScanStore.getState();
  return { services, scan, state };
}

describe('scanQRCode', () => {
  it('asks for the camera, then for one QR code with the red line, Cancel, flash and the instruction', async () => {
    const { scan, services } = setUp('vm-101');
    await scan();
    expect(services.permissions.log).toEqual(['request camera']);
    expect(services.scanner.calls).toEqual([
      {
        lineColor: '#ff6666',
        cancelText: 'Cancel',
        showFlash: true,
        flashText: 'Flash',
        mode: 'qr',
        instruction: "Point the camera at the machine's QR code",
        enterCodeText: 'Enter code',
      },
    ]);
  });

  it.each([
    ['a machine id, unchanged', ' vm-101/ä?x '],
    ['an empty code', ''],
  ])('stores %s as a new scan', async (_case, answer) => {
    const { scan, state } = setUp(answer);
    await scan();
    // The text is kept untrimmed and unchecked, even when empty; whether it can name a machine is
    // decided at the lookup, by scannedMachine.
    expect(state()).toEqual({ scanned: { kind: 'code', text: answer }, scans: 1, entry: undefined });
  });

  it.each<[string, PermissionStatus | undefined, (string | Error | ScanOutcome)[], string]>([
    ['the user chose to type the code', undefined, [{ kind: 'enterCode' }], 'chosen'],
    ['the camera fails', undefined, [new ScannerPlatformError('camera gone')], 'cameraFailed'],
    ['the camera is refused', 'denied', [], 'cameraOff'],
    ['the camera is refused for good', 'permanentlyDenied', [], 'cameraOff'],
    ['the device has no camera', 'unavailable', [], 'cameraFailed'],
  ])(
    'leaves the code to be typed when %s, and forgets the last scan',
    async (_case, camera, answers, entry) => {
      // The first scan reads vm-101, so the expected state shows that falling back to typing
      // clears an earlier code and leaves the count at 1.
      const { scan, state, services } = setUp('vm-101', ...answers);
      await scan();
      // Set only after the first scan, which needs the camera granted to read its code.
      if (camera) services.permissions.statuses.camera = [camera];
      await scan();
      expect(state()).toEqual({ scanned: undefined, scans: 1, entry });
      // A refused camera is not opened at all.
      expect(services.scanner.calls).toHaveLength(camera ? 1 : 2);
    },
  );

  it('looks a typed code up as a new scan and keeps the field; the next scan that reads a code drops it', async () => {
    const { scan, state } = setUp({ kind: 'enterCode' }, 'vm-102');
    await scan();
    enterCode('vm-101');
    // enterCode raises the count but leaves entry alone, so the field stays for a correction.
    expect(state()).toEqual({ scanned: { kind: 'code', text: 'vm-101' }, scans: 1, entry: 'chosen' });
    await scan();
    expect(state()).toEqual({ scanned: { kind: 'code', text: 'vm-102' }, scans: 2, entry: undefined });
  });

  it('replaces the first scan with the second, counted as another scan even when the code is the same', async () => {
    const { scan, state } = setUp('vm-101', 'vm-101');
    await scan();
    const first = state();
    await scan();
    expect(state()).toMatchObject({ scanned: { kind: 'code', text: 'vm-101' }, scans: 2 });
    // setState builds a new state object, so the earlier snapshot still says 1. The count is what
    // tells two scans of the same code apart.
    expect(first.scans).toBe(1);
  });

  it('lets any other error through and keeps the last code', async () => {
    const { scan, state } = setUp('vm-101', new TypeError('scanner bug'));
    await scan();
    // The error is rethrown before any setState, so neither the code nor the count changes.
    await expect(scan()).rejects.toThrow(TypeError);
    expect(state()).toMatchObject({ scanned: { kind: 'code', text: 'vm-101' }, scans: 1 });
  });

  it('gives the scanner its texts in the current language', async () => {
    const { scan, services } = setUp('vm-101');
    // The path is relative to the working directory, so the tests have to run from the project
    // root.
    const german = JSON.parse(readFileSync('public/asset/language/de.JSON', 'utf8'));
    useLanguage.setState({ languageCode: 'de', catalogue: TextCatalogue.fromJson(german) });
    await scan();
    // The title is passed on only when the catalogue has a text for it, which is why the English
    // expectation above has none.
    expect(services.scanner.calls[0]).toMatchObject({
      instruction: 'Richten Sie die Kamera auf den QR-Code des Automaten',
      enterCodeText: 'Code eingeben',
      cancelText: 'Abbrechen',
      title: 'QR-Code scannen',
    });
  });

  it('forgets the scan when the session ends', async () => {
    const { scan, state, services } = setUp('vm-101');
    await scan();
    await logout(fakeContext(services).context);
    expect(state().scanned).toBeUndefined();
  });
});
