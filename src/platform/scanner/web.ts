/*
 * Scans a QR code in the browser through a camera view with its own buttons. `scanOne` starts
 * loading the decoder, shows the view, opens the camera, and then reads frames until one decodes.
 * The event handlers, the asynchronous start and the frame loop share `stream`, `frame` and
 * `finished` in its closure. Whichever of them ends the scan calls `finish`, which cleans up once
 * and settles the promise, so new ways to end a scan should go through it too.
 */
import './webScanner.css';
import {
  cancelledScan,
  type Scanner,
  ScannerPlatformError,
  type ScanOptions,
  type ScanOutcome,
} from './types';

type Decode = typeof import('jsqr')['default'];

// The decoder is loaded with the first scan, not at start-up.
let decoderLoad: Promise<Decode> | undefined;
function loadDecoder(): Promise<Decode> {
  // Scans share one load, even when a second starts while the first is still loading.
  decoderLoad ??= import('jsqr')
    .then((module) => module.default)
    .catch((error: unknown) => {
      // A failed load is forgotten so that the next scan tries again instead of receiving the same
      // rejection.
      decoderLoad = undefined;
      throw error;
    });
  return decoderLoad;
}

/**
 * At most 15 decodes a second, one about every 67 ms, however fast the display refreshes.
 */
const frameIntervalMs = 1000 / 15;
const maxFrameWidth = 640;

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };
type TorchConstraint = MediaTrackConstraintSet & { torch?: boolean };

type View = {
  root: HTMLDivElement;
  video: HTMLVideoElement;
  cancel: HTMLButtonElement;
  flash: HTMLButtonElement;
  enterCode: HTMLButtonElement;
};

function buildView(options: ScanOptions): View {
  const root = document.createElement('div');
  root.className = 'qr-scanner';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', options.title ?? 'Scan QR code');

  const video = document.createElement('video');
  video.className = 'qr-scanner__video';
  // Browsers commonly block autoplay with sound, and iPhones may open a video in their own player
  // unless it plays inline.
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');

  const instruction = document.createElement('p');
  instruction.className = 'qr-scanner__instruction';
  instruction.textContent = options.instruction;

  const finder = document.createElement('div');
  finder.className = 'qr-scanner__finder';
  const line = document.createElement('div');
  line.className = 'qr-scanner__line';
  line.style.setProperty('--qr-line-colour', options.lineColor);
  finder.append(line);

  const controls = document.createElement('div');
  controls.className = 'qr-scanner__controls';
  const flash = document.createElement('button');
  flash.type = 'button';
  flash.className = 'qr-scanner__button qr-scanner__flash';
  flash.setAttribute('aria-label', options.flashText);
  flash.setAttribute('aria-pressed', 'false');
  // Stays hidden until `setUpFlash` finds a torch on the camera.
  flash.hidden = true;
  flash.innerHTML =
    '<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true"><path fill="currentColor" d="M7 2v11h3v9l7-12h-4l4-8z"/></svg>';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'qr-scanner__button qr-scanner__cancel';
  cancel.textContent = options.cancelText;
  const enterCode = document.createElement('button');
  enterCode.type = 'button';
  enterCode.className = 'qr-scanner__button qr-scanner__enter';
  enterCode.textContent = options.enterCodeText;
  controls.append(flash, enterCode, cancel);

  root.append(video, instruction, finder, controls);
  return { root, video, cancel, flash, enterCode };
}

async function openCamera(): Promise<MediaStream> {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  // Browsers leave `mediaDevices` out on pages that are not served from a secure context.
  if (!devices?.getUserMedia) throw new ScannerPlatformError('This browser gives no access to a camera');
  try {
    // An exact facing mode fails on cameras that do not report one (laptops, the test camera).
    return await devices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
  } catch (error) {
    throw new ScannerPlatformError(`The camera is not available: ${(error as Error)?.name ?? error}`);
  }
}

/** Runs one scan in its own full-screen view: the first QR code read, or that it was cancelled. */
function scanOne(options: ScanOptions): Promise<ScanOutcome> {
  const decoder = loadDecoder();
  // Nobody may see a rejection of this one before it is awaited below.
  decoder.catch(() => undefined);
  const view = buildView(options);
  const previousFocus = document.activeElement as HTMLElement | null;
  let stream: MediaStream | undefined;
  let frame = 0;
  let finished = false;
  let finish: (answer: ScanOutcome | Error) => void = () => undefined;

  // The executor runs at once, so the real `finish` is in place before any listener below can call
  // it.
  const answer = new Promise<ScanOutcome>((resolve, reject) => {
    finish = (result) => {
      // The first result wins: a cancel and a decoded frame may come close together, but cleanup
      // and settling happen once.
      if (finished) return;
      finished = true;
      cancelAnimationFrame(frame);
      // There is no stream yet when the user cancels during the camera prompt; the start code
      // below stops the tracks in that case.
      for (const track of stream?.getTracks() ?? []) track.stop();
      view.video.srcObject = null;
      // The capture flag must match the one given to `addEventListener`, or the listener would
      // stay on the document after the scan.
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('backbutton', onBack, true);
      view.root.remove();
      previousFocus?.focus?.();
      if (result instanceof Error) reject(result);
      else resolve(result);
    };
  });

  function onKey(event: KeyboardEvent) {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopImmediatePropagation();
      finish(cancelledScan);
    } else if (event.key === 'Tab') {
      const buttons = [view.flash, view.enterCode, view.cancel].filter((b) => !b.hidden);
      const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
      // Keeps focus inside the view by wrapping around. With three buttons, Shift+Tab on the first
      // gives (0 + 2) % 3 = 2, the last. When focus is on none of them, `at` is -1 and Tab gives
      // 0, so the index never turns negative.
      const next = buttons[(at + (event.shiftKey ? buttons.length - 1 : 1)) % buttons.length] ?? view.cancel;
      event.preventDefault();
      next.focus();
    }
  }
  // The device's back action cancels the scan and goes no further.
  function onBack(event: Event) {
    event.stopImmediatePropagation();
    finish(cancelledScan);
  }

  view.cancel.addEventListener('click', () => finish(cancelledScan));
  view.enterCode.addEventListener('click', () => finish({ kind: 'enterCode' }));
  // Capturing on the document lets the scan handle these keys before handlers deeper in the page
  // do.
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('backbutton', onBack, true);
  document.body.append(view.root);
  view.cancel.focus();

  void (async () => {
    try {
      stream = await openCamera();
      // The scan ended while the camera was opening, so `finish` had no stream to stop and the
      // camera would stay on.
      if (finished) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      const track = stream.getVideoTracks()[0];
      if (options.showFlash && track) setUpFlash(view.flash, track);
      view.video.srcObject = stream;
      // A refused `play()` does not end the scan, since the frame loop waits for a picture anyway.
      await view.video.play().catch(() => undefined);
      let decode: Decode;
      try {
        decode = await decoder;
      } catch (error) {
        throw new ScannerPlatformError(
          `The QR decoder could not be loaded: ${(error as Error)?.message ?? error}`,
        );
      }
      // The user may have cancelled while playback started or the decoder loaded.
      if (!finished) readFrames(view.video, decode);
    } catch (error) {
      finish(error instanceof Error ? error : new ScannerPlatformError(String(error)));
    }
  })();

  function readFrames(video: HTMLVideoElement, decode: Decode) {
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) {
      finish(new ScannerPlatformError('No canvas to read the camera picture'));
      return;
    }
    let last = 0;
    const tick = (now: number) => {
      if (finished) return;
      // The next frame is requested before this one is read, so `finish` can cancel it through
      // `frame`.
      frame = requestAnimationFrame(tick);
      if (now - last < frameIntervalMs || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return;
      last = now;
      try {
        const code = readFrame();
        if (code !== undefined) finish({ kind: 'code', text: code });
      } catch (error) {
        finish(
          new ScannerPlatformError(
            `The camera picture could not be read: ${(error as Error)?.message ?? error}`,
          ),
        );
      }
    };
    const readFrame = (): string | undefined => {
      // Wide pictures are shrunk to limit the decoder's work: 1920×1080 gives a scale of 640 /
      // 1920 = 1/3 and a 640×360 frame. Smaller ones keep their size. A video that has no size yet
      // gives 0 and is tried again on a later frame.
      const scale = Math.min(1, maxFrameWidth / (video.videoWidth || maxFrameWidth));
      const width = Math.round(video.videoWidth * scale);
      const height = Math.round(video.videoHeight * scale);
      if (width === 0 || height === 0) return undefined;
      // Assigning a size clears and reallocates the canvas, so it happens only when the size has
      // changed, as after turning the device.
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      }
      context.drawImage(video, 0, 0, width, height);
      const image = context.getImageData(0, 0, width, height);
      // Only dark codes on a light ground are tried, which saves a second pass over every frame.
      return decode(image.data, width, height, { inversionAttempts: 'dontInvert' })?.data;
    };
    frame = requestAnimationFrame(tick);
  }

  return answer;
}

function setUpFlash(button: HTMLButtonElement, track: MediaStreamTrack) {
  // Some browsers have no `getCapabilities`; the button then stays hidden.
  const capabilities = (track.getCapabilities?.() ?? {}) as TorchCapabilities;
  if (!capabilities.torch) return;
  let on = false;
  button.hidden = false;
  button.addEventListener('click', () => {
    // `on` changes only once the camera has accepted the constraint, so after a refusal the button
    // keeps its state and the next click asks for the same again.
    const wanted = !on;
    track
      .applyConstraints({ advanced: [{ torch: wanted } as TorchConstraint] })
      .then(() => {
        on = wanted;
        button.setAttribute('aria-pressed', String(on));
      })
      .catch(() => undefined);
  });
}

export const webScanner = { scanOne } satisfies Scanner;
