// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScannerPlatformError } from './types';
import { webScanner } from './web';

/**
 * An undefined `answer` means a frame without a code. `frames` counts the decoder's calls, so a
 * test can wait until reading has really begun.
 */
const decoder = vi.hoisted(() => ({ answer: undefined as string | undefined, frames: 0 }));
vi.mock('jsqr', () => ({
  default: () => {
    decoder.frames += 1;
    return decoder.answer === undefined ? null : { data: decoder.answer };
  },
}));

const options = {
  lineColor: '#ff6666',
  cancelText: 'Abbrechen',
  showFlash: true,
  flashText: 'Blitz',
  mode: 'qr' as const,
  instruction: 'Richten Sie die Kamera auf den Code',
  enterCodeText: 'Code eingeben',
};

/**
 * A camera track that remembers what the scanner did to it: `readyState` shows whether it was
 * stopped, and `applied` lists the constraints in order. The constructor's flag decides whether it
 * reports a torch.
 */
class FakeTrack {
  readyState: 'live' | 'ended' = 'live';
  readonly applied: unknown[] = [];
  constructor(private readonly torch: boolean) {}
  stop() {
    this.readyState = 'ended';
  }
  getCapabilities() {
    return this.torch ? { torch: true } : {};
  }
  async applyConstraints(constraints: unknown) {
    this.applied.push(constraints);
  }
}

function fakeCamera(torch = false) {
  const track = new FakeTrack(torch);
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
  const getUserMedia = vi.fn(async () => stream as unknown as MediaStream);
  // The property is configurable so that `afterEach` can delete it and no camera is carried over
  // into the next test.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  return { track, getUserMedia };
}

/**
 * The options give no title, so the view carries the default label looked for here.
 */
const view = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="Scan QR code"]');
/**
 * The label wins over the text because the flash button shows only an icon; the other buttons have
 * no label and are found by their text.
 */
const button = (name: string) =>
  [...document.querySelectorAll('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent) === name,
  );
/**
 * Gives the chain of promises behind a scan (camera, playback, decoder) time to run before the
 * test looks at the view.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => {
  decoder.answer = undefined;
  decoder.frames = 0;
  // This DOM has no camera pipeline: a video that always has a 640×480 frame, a canvas that draws nothing.
  const image = { data: new Uint8ClampedArray(640 * 480 * 4) };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    drawImage: () => undefined,
    getImageData: () => image,
  } as never);
  // 4 is `HAVE_ENOUGH_DATA`, which passes the frame loop's check for a current picture.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
  // At 640 pixels wide the scanner's scale is min(1, 640 / 640) = 1, so it reads 640×480 frames,
  // the size the image buffer above was made for.
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { value: 640, configurable: true });
  Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', { value: 480, configurable: true });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // The fake stream is a plain object and no real `MediaStream`, so the setter is replaced by one
  // that accepts anything.
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => undefined);
});
afterEach(() => {
  document.body.innerHTML = '';
  Reflect.deleteProperty(navigator, 'mediaDevices');
  Reflect.deleteProperty(HTMLVideoElement.prototype, 'videoWidth');
  Reflect.deleteProperty(HTMLVideoElement.prototype, 'videoHeight');
});

describe('webScanner', () => {
  it('asks for the rear camera as a preference, shows its view and answers a cancelled scan on Cancel', async () => {
    const { track, getUserMedia } = fakeCamera();
    // The promise is kept and not awaited yet: it settles only after the click further down.
    const answer = webScanner.scanOne(options);
    await settle();
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    expect(view()).not.toBeNull();
    expect(
      view()?.querySelector<HTMLElement>('.qr-scanner__line')?.style.getPropertyValue('--qr-line-colour'),
    ).toBe('#ff6666');
    button('Abbrechen')?.click();
    await expect(answer).resolves.toEqual({ kind: 'cancelled' });
    expect(view()).toBeNull();
    expect(track.readyState).toBe('ended');
  });

  it('answers the first code read and lets the camera go', async () => {
    const { track } = fakeCamera();
    const answer = webScanner.scanOne(options);
    // At least one frame without a code must have been decoded first. This shows that an empty
    // frame keeps the view open and that the loop goes on to find the later answer.
    await vi.waitFor(() => expect(decoder.frames).toBeGreaterThan(0));
    expect(view()).not.toBeNull();
    decoder.answer = 'vm-101';
    await expect(answer).resolves.toEqual({ kind: 'code', text: 'vm-101' });
    expect(view()).toBeNull();
    expect(track.readyState).toBe('ended');
  });

  it('shows the instruction over the camera, and "Enter code" leaves it for typing the code', async () => {
    const { track } = fakeCamera();
    const answer = webScanner.scanOne(options);
    await settle();
    expect(view()?.textContent).toContain('Richten Sie die Kamera auf den Code');
    button('Code eingeben')?.click();
    await expect(answer).resolves.toEqual({ kind: 'enterCode' });
    expect(view()).toBeNull();
    expect(track.readyState).toBe('ended');
  });

  // Both events are dispatched on the document, where the scanner listens for them while its view
  // is open.
  it.each([
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the back action', () => document.dispatchEvent(new Event('backbutton'))],
  ])('answers a cancelled scan on %s', async (_case, act) => {
    const { track } = fakeCamera();
    const answer = webScanner.scanOne(options);
    await settle();
    act();
    await expect(answer).resolves.toEqual({ kind: 'cancelled' });
    expect(view()).toBeNull();
    expect(track.readyState).toBe('ended');
  });

  it('shows the flash button only for a camera with a torch, and switches the torch', async () => {
    fakeCamera(false);
    const withoutTorch = webScanner.scanOne(options);
    await settle();
    expect(button('Blitz')?.hidden).toBe(true);
    button('Abbrechen')?.click();
    // The first scan has to be over before the second starts, because `button` returns the first
    // match in the document and could otherwise find the old view's button.
    await withoutTorch;

    const { track } = fakeCamera(true);
    const withTorch = webScanner.scanOne(options);
    await settle();
    const flash = button('Blitz');
    expect(flash?.hidden).toBe(false);
    flash?.click();
    await settle();
    // Comparing the whole list also proves that one click made exactly one request. The second
    // click must then ask for false, which shows that the scanner remembered the torch was on.
    expect(track.applied).toEqual([{ advanced: [{ torch: true }] }]);
    expect(flash?.getAttribute('aria-pressed')).toBe('true');
    flash?.click();
    await settle();
    expect(track.applied.at(-1)).toEqual({ advanced: [{ torch: false }] });
    button('Abbrechen')?.click();
    await withTorch;
  });

  // The first case installs a camera and makes it refuse; the second installs none and relies on
  // the cleanup after the earlier tests.
  it.each([
    [
      'a refused camera',
      () => fakeCamera().getUserMedia.mockRejectedValue(new DOMException('no', 'NotAllowedError')),
    ],
    ['no camera API', () => undefined],
  ])('fails with a platform error for %s and leaves no view behind', async (_case, arrange) => {
    arrange();
    await expect(webScanner.scanOne(options)).rejects.toBeInstanceOf(ScannerPlatformError);
    expect(view()).toBeNull();
  });
});
