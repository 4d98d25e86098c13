/*
 * Tests how the native permission service translates plugin states, with both Capacitor plugins
 * mocked. The mocks answer from the shared `plugins` object and log each prompt in `asked`, which
 * shows whether a call questioned the user.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are moved above the imports, so the state they use must be hoisted too.
 */
const plugins = vi.hoisted(() => ({
  location: 'prompt',
  camera: 'prompt',
  asked: [] as string[],
}));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: async () => ({ location: plugins.location }),
    requestPermissions: async () => {
      plugins.asked.push('location');
      return { location: plugins.location };
    },
  },
}));
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: {
    checkPermissions: async () => ({ camera: plugins.camera }),
    requestPermissions: async () => {
      plugins.asked.push('camera');
      return { camera: plugins.camera };
    },
    openSettings: async () => plugins.asked.push('settings'),
  },
}));

const { nativePermissions } = await import('./native');

// Each row expects an empty log before its first request.
beforeEach(() => {
  plugins.asked = [];
});

describe('nativePermissions', () => {
  it.each([
    ['granted', 'granted', 'granted'],
    ['limited', 'granted', 'limited'],
    ['denied', 'denied', 'denied'],
    ['prompt', 'undecided', 'denied'],
    ['prompt-with-rationale', 'undecided', 'denied'],
  ])('reads the plugins\' "%s" as %s without asking, and as %s once asked', async (state, known, asked) => {
    plugins.location = state;
    plugins.camera = state;
    for (const kind of ['location', 'camera'] as const) {
      await expect(nativePermissions.known(kind)).resolves.toBe(known);
      expect(plugins.asked).toEqual([]);
    }
    // The mocked state stays the same after asking, so a lingering 'prompt' is undecided for
    // `known` but denied for `request`.
    await expect(nativePermissions.request('location')).resolves.toBe(asked);
    await expect(nativePermissions.request('camera')).resolves.toBe(asked);
    expect(plugins.asked).toEqual(['location', 'camera']);
  });
});
