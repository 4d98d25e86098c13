/*
 * Builds uncompressed YUV4MPEG2 videos of a still picture. A brightness plane is made first,
 * either a centred QR code or an even grey, then joined with colourless chroma into one frame,
 * which is repeated and written after the header. The exported sizes and header describe the
 * layout for whoever reads the files back.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { create as createQr } from 'qrcode';

export const VIDEO_WIDTH = 640;
export const VIDEO_HEIGHT = 480;
export const Y4M_HEADER = `YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F25:1 Ip A1:1 C420jpeg\n`;

const FRAME_MARKER = 'FRAME\n';
const MAX_MODULE_PX = 8;
// Below this a camera pipeline that scales or blurs the frame stops reading the code reliably.
const MIN_MODULE_PX = 3;
const QUIET_ZONE_MODULES = 4;
const WHITE = 255;
const BLACK = 0;
const BLANK_GREY = 200;
const NEUTRAL_CHROMA = 128;

type VideoOptions = { frames?: number };

function frameCount(opts?: VideoOptions): number {
  const frames = opts?.frames ?? 25;
  if (!Number.isInteger(frames) || frames < 1) {
    throw new RangeError(`frames must be a positive integer, got ${frames}`);
  }
  return frames;
}

function qrLumaPlane(text: string): Buffer {
  const { modules } = createQr(text, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  // The height is the tighter side, so it sets the scale, quiet zone included. With 57 modules,
  // 480 / (57 + 8) rounds down to 7 px; with 25 it would be 14, capped at 8. Whole pixels keep
  // module edges sharp.
  const modulePx = Math.min(MAX_MODULE_PX, Math.floor(VIDEO_HEIGHT / (size + 2 * QUIET_ZONE_MODULES)));
  if (modulePx < MIN_MODULE_PX) {
    throw new RangeError(`text too long for a ${VIDEO_WIDTH}x${VIDEO_HEIGHT} QR video (${size} modules)`);
  }
  // Starting from white leaves the quiet zone and the light modules done; only dark modules are
  // painted below.
  const luma = Buffer.alloc(VIDEO_WIDTH * VIDEO_HEIGHT, WHITE);
  const codePx = size * modulePx;
  const left = Math.floor((VIDEO_WIDTH - codePx) / 2);
  const top = Math.floor((VIDEO_HEIGHT - codePx) / 2);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!modules.get(row, col)) continue;
      const x0 = left + col * modulePx;
      for (let y = top + row * modulePx; y < top + (row + 1) * modulePx; y++) {
        luma.fill(BLACK, y * VIDEO_WIDTH + x0, y * VIDEO_WIDTH + x0 + modulePx);
      }
    }
  }
  return luma;
}

async function writeVideo(file: string, luma: Buffer, frames: number): Promise<void> {
  // 4:2:0 halves the chroma in both directions, so U and V take 320 × 240 bytes each.
  const chroma = Buffer.alloc((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2) * 2, NEUTRAL_CHROMA);
  const frame = Buffer.concat([Buffer.from(FRAME_MARKER, 'ascii'), luma, chroma]);
  const parts: Buffer[] = [Buffer.from(Y4M_HEADER, 'ascii')];
  for (let i = 0; i < frames; i++) parts.push(frame);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, Buffer.concat(parts));
}

/** Writes a YUV4MPEG2 video for Chromium's fake camera that shows the QR code of `text`. */
export async function writeQrVideo(text: string, file: string, opts?: VideoOptions): Promise<void> {
  // Both arguments are worked out before writeVideo runs, so a text that is too long or a bad
  // frame count rejects without creating a folder or file.
  await writeVideo(file, qrLumaPlane(text), frameCount(opts));
}

/** Writes a video of a plain grey picture: a camera that sees no code. */
export async function writeBlankVideo(file: string, opts?: VideoOptions): Promise<void> {
  await writeVideo(file, Buffer.alloc(VIDEO_WIDTH * VIDEO_HEIGHT, BLANK_GREY), frameCount(opts));
}
