/*
 * Checks the native scanner against a mocked barcode plugin and platform, so no device is needed.
 * The hoisted `plugin` object is the state that mocks and tests share: a test sets the platform or
 * the plugin's answers, runs `scanOne`, and checks the outcome or the error's type. Before each
 * test the platform is iOS again and the module available, so a test arranges only what differs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScannerPlatformError } from './types';

/**
 * Vitest moves `vi.mock` calls to the top of the file, so the object their factories use has to be
 * hoisted with them.
 */
const plugin = vi.hoisted(() => ({
  platform: 'ios',
  scan: vi.fn(),
  isGoogleBarcodeScannerModuleAvailable: vi.fn(),
  installGoogleBarcodeScannerModule: vi.fn(),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }));
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeFormat: { QrCode: 'QR_CODE' },
  BarcodeScanner: plugin,
}));

const { nativeScanner } = await import('./native');
const options = {
  lineColor: '#ff6666',
  cancelText: 'Cancel',
  showFlash: true,
  flashText: 'Flash',
  mode: 'qr' as const,
  instruction: 'Point the camera at the QR code',
  enterCodeText: 'Enter code',
};

beforeEach(() => {
  plugin.platform = 'ios';
  plugin.scan.mockReset();
  plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: true });
  // The scanner calls `.catch` on the installer's result, so the mock must return a promise again
  // after its reset.
  plugin.installGoogleBarcodeScannerModule.mockReset().mockResolvedValue(undefined);
});

describe('nativeScanner', () => {
  it('scans QR codes only and answers the raw text', async () => {
    plugin.scan.mockResolvedValue({ barcodes: [{ rawValue: 'vm-101', displayValue: 'vm-101' }] });
    await expect(nativeScanner.scanOne(options)).resolves.toEqual({ kind: 'code', text: 'vm-101' });
    expect(plugin.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] });
  });

  // The message has to equal the one the scanner compares with, full stop included; other texts
  // become a platform error.
  it.each([
    ['the plugin reports a cancelled scan', () => plugin.scan.mockRejectedValue(new Error('scan canceled.'))],
    ['no code comes back', () => plugin.scan.mockResolvedValue({ barcodes: [] })],
  ])('answers a cancelled scan when %s', async (_case, arrange) => {
    arrange();
    await expect(nativeScanner.scanOne(options)).resolves.toEqual({ kind: 'cancelled' });
  });

  it('turns a plugin failure into a platform error', async () => {
    plugin.scan.mockRejectedValue(new Error('camera permission denied'));
    await expect(nativeScanner.scanOne(options)).rejects.toBeInstanceOf(ScannerPlatformError);
  });

  it('on Android without the scanner module fails and starts installing it', async () => {
    plugin.platform = 'android';
    plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false });
    await expect(nativeScanner.scanOne(options)).rejects.toBeInstanceOf(ScannerPlatformError);
    expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalled();
    expect(plugin.scan).not.toHaveBeenCalled();
  });
});
