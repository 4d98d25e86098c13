import { describe, expect, it } from 'vitest';
import { logout } from '../app/session';
import { ScannerPlatformError } from '../platform/scanner/types';
import { fakeContext } from '../test/fakeContext';
import { fakeServices } from '../test/fakeServices';
import { scanQRCode, useScanStore } from './scanStore';

function setUp(...answers: (string | Error)[]) {
  const services = fakeServices();
  services.scanner.next = async () => {
    const answer = answers.shift();
    if (answer === undefined) throw new Error('no more fake answers');
    if (answer instanceof Error) throw answer;
    return { kind: 'code', text: answer } as const;
  };
  const scan = () => scanQRCode(services);
  const state = () => useScanStore.getState();
  return { services, scan, state };
}

describe('scanQRCode', () => {
  it('asks for one QR code with the red line, a Cancel button and a flash button', async () => {
    const { scan, services } = setUp('vm-101');
    await scan();
    expect(services.scanner.calls).toEqual([
      { lineColor: '#ff6666', cancelText: 'Cancel', showFlash: true, mode: 'qr' },
    ]);
  });

  it.each([
    ['a machine id, unchanged', ' vm-101/ä?x '],
    ['an empty code', ''],
    ['the platform failure text for a scanner failure', new ScannerPlatformError('camera refused')],
  ])('stores %s as a new scan', async (_case, answer) => {
    const { scan, state } = setUp(answer);
    await scan();
    const text = answer instanceof Error ? 'Failed to get platform version.' : answer;
    expect(state()).toEqual({ scanned: { kind: 'code', text }, scans: 1 });
  });

  it('replaces the first scan with the second, counted as another scan even when the code is the same', async () => {
    const { scan, state } = setUp('vm-101', 'vm-101');
    await scan();
    const first = state();
    await scan();
    expect(state()).toEqual({ scanned: { kind: 'code', text: 'vm-101' }, scans: 2 });
    expect(first.scans).toBe(1);
  });

  it('lets any other error through and keeps the last code', async () => {
    const { scan, state } = setUp('vm-101', new TypeError('scanner bug'));
    await scan();
    await expect(scan()).rejects.toThrow(TypeError);
    expect(state()).toEqual({ scanned: { kind: 'code', text: 'vm-101' }, scans: 1 });
  });

  it('forgets the scan when the session ends', async () => {
    const { scan, state, services } = setUp('vm-101');
    await scan();
    await logout(fakeContext(services).context);
    expect(state().scanned).toBeUndefined();
  });
});
