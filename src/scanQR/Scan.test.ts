/*
 * Runs Scan against a fake registry whose scanner hands out queued answers, and checks what ends
 * up in `scanned` and how often the listener hears of it. Each scan takes one answer off the front
 * of the queue: a string becomes a code, an Error is thrown. The answers given to setUp must
 * therefore stand in the order of the scans.
 */
import { describe, expect, it } from 'vitest';
import { ScannerPlatformError } from '../platform/scanner/types';
import { fakeRegistry } from '../test/fakeServices';
import { Scan } from './Scan';

function setUp(...answers: (string | Error)[]) {
  const { registry, services } = fakeRegistry();
  services.scanner.next = async () => {
    const answer = answers.shift();
    // An empty string is a valid answer, so only undefined means the queue has run out. This plain
    // Error is no ScannerPlatformError, so scanQRCode rethrows it and a surplus scan fails the
    // test.
    if (answer === undefined) throw new Error('no more fake answers');
    if (answer instanceof Error) throw answer;
    return { kind: 'code', text: answer } as const;
  };
  const scan = registry.get(Scan);
  let notified = 0;
  scan.addListener(() => {
    notified += 1;
  });
  // The count is read through a function because returning `notified` itself would copy 0 before a
  // scan has run.
  return { scan, services, notifications: () => notified };
}

describe('Scan.scanQRCode', () => {
  it('asks for one QR code with the red line, a Cancel button and a flash button', async () => {
    const { scan, services } = setUp('vm-101');
    await scan.scanQRCode();
    expect(services.scanner.calls).toEqual([
      { lineColor: '#ff6666', cancelText: 'Cancel', showFlash: true, mode: 'qr' },
    ]);
  });

  it.each([
    ['a machine id, unchanged', ' vm-101/ä?x '],
    ['an empty code', ''],
  ])('stores %s and notifies once', async (_case, code) => {
    const { scan, notifications } = setUp(code);
    await scan.scanQRCode();
    expect(scan.scanned).toEqual({ kind: 'code', text: code });
    expect(notifications()).toBe(1);
  });

  it('stores the platform failure text without notifying anybody', async () => {
    const { scan, notifications } = setUp(new ScannerPlatformError('camera refused'));
    await scan.scanQRCode();
    expect(scan.scanned).toEqual({ kind: 'code', text: 'Failed to get platform version.' });
    expect(notifications()).toBe(0);
  });

  it('replaces the first scan with the second', async () => {
    const { scan, notifications } = setUp('vm-101', 'vm-102');
    await scan.scanQRCode();
    await scan.scanQRCode();
    expect(scan.scanned).toEqual({ kind: 'code', text: 'vm-102' });
    expect(notifications()).toBe(2);
  });

  it('lets any other error through and keeps the last code', async () => {
    const { scan, notifications } = setUp('vm-101', new TypeError('scanner bug'));
    await scan.scanQRCode();
    await expect(scan.scanQRCode()).rejects.toThrow(TypeError);
    // scanQRCode assigns `scanned` only after the scanner has answered, so the TypeError leaves
    // vm-101 and the count of 1 in place.
    expect(scan.scanned).toEqual({ kind: 'code', text: 'vm-101' });
    expect(notifications()).toBe(1);
  });
});
