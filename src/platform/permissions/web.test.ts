// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPermissions } from './web';

/**
 * What the simulated browser does. Leaving out `state` makes the permission query throw, leaving
 * out `position` makes the location prompt fail with code 1, and leaving out `camera` removes the
 * camera API altogether.
 */
type Browser = {
  state?: PermissionState;
  position?: { code: number } | 'fix';
  camera?: string | 'stream';
};

/** A browser whose Permissions API says `state` and whose prompts answer as given. */
function browser({ state, position, camera }: Browser) {
  // Logs the prompts in order, so a test can tell an answer taken from the query from one the user
  // had to give.
  const prompts: string[] = [];
  const query = vi.fn(async () => {
    // `queried` catches this and yields undefined, which sends `request` on to the prompt and
    // makes `known` answer 'undecided'.
    if (state === undefined) throw new TypeError('unknown permission name');
    return { state };
  });
  const geolocation = {
    getCurrentPosition: (ok: () => void, fail: (error: { code: number }) => void) => {
      prompts.push('position');
      if (position === 'fix') ok();
      else fail(position ?? { code: 1 });
    },
  };
  const track = { stop: vi.fn() };
  const getUserMedia = async () => {
    prompts.push('camera');
    if (camera === 'stream') return { getTracks: () => [track] };
    // The second argument becomes the exception's `name`, which is what separates a refusal from a
    // missing camera.
    throw new DOMException('no', camera);
  };
  const stubs: [string, unknown][] = [
    ['permissions', { query }],
    ['geolocation', geolocation],
    ['mediaDevices', camera === undefined ? undefined : { getUserMedia }],
  ];
  // Defined on `navigator` itself, these hide whatever the environment provides. They must be
  // configurable, or the cleanup could not delete them and the next `defineProperty` would throw.
  for (const [name, value] of stubs) Object.defineProperty(navigator, name, { value, configurable: true });
  return { prompts, track };
}

afterEach(() => {
  for (const name of ['permissions', 'geolocation', 'mediaDevices']) Reflect.deleteProperty(navigator, name);
});

describe('webPermissions', () => {
  // Each row gives the title, kind, browser, expected status and expected prompts. Position code 3
  // still yields 'granted', since only code 1 is a refusal; a camera error other than
  // NotAllowedError or SecurityError yields 'unavailable'.
  it.each<[string, 'location' | 'camera', Browser, string, string[]]>([
    ['granted before: no prompt', 'location', { state: 'granted' }, 'granted', []],
    [
      'refused before: the browser will not ask again',
      'location',
      { state: 'denied' },
      'permanentlyDenied',
      [],
    ],
    ['a position given', 'location', { state: 'prompt', position: 'fix' }, 'granted', ['position']],
    ['the prompt refused', 'location', { state: 'prompt', position: { code: 1 } }, 'denied', ['position']],
    [
      'allowed but no fix in time',
      'location',
      { state: 'prompt', position: { code: 3 } },
      'granted',
      ['position'],
    ],
    ['no Permissions API: the prompt decides', 'location', { position: 'fix' }, 'granted', ['position']],
    ['the camera given', 'camera', { state: 'prompt', camera: 'stream' }, 'granted', ['camera']],
    ['the camera refused', 'camera', { state: 'prompt', camera: 'NotAllowedError' }, 'denied', ['camera']],
    ['no camera at all', 'camera', { state: 'prompt', camera: 'NotFoundError' }, 'unavailable', ['camera']],
    ['no camera API', 'camera', { state: 'prompt' }, 'unavailable', []],
  ])('%s', async (_case, kind, setting, status, prompts) => {
    const shown = browser(setting);
    await expect(webPermissions.request(kind)).resolves.toBe(status);
    expect(shown.prompts).toEqual(prompts);
  });

  it('lets the camera go once it has been allowed', async () => {
    const { track } = browser({ state: 'prompt', camera: 'stream' });
    await webPermissions.request('camera');
    // The stream is opened only to trigger the prompt; a track left running would keep the camera
    // in use.
    expect(track.stop).toHaveBeenCalled();
  });

  it.each<[PermissionState | undefined, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'undecided'],
    [undefined, 'undecided'],
  ])('knows %s as %s without a prompt', async (state, known) => {
    // Both prompts would succeed if called, so a `known` that asked would show up in the log.
    const { prompts } = browser({ state, position: 'fix', camera: 'stream' });
    await expect(webPermissions.known('location')).resolves.toBe(known);
    expect(prompts).toEqual([]);
  });
});
