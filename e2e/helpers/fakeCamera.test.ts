/*
 * Writes fake camera videos into a temporary folder, reads them back as bytes and checks both the
 * file layout and the picture. Frames are cut out by computed offsets, and their brightness plane
 * goes through jsQR, a decoder separate from the library that draws the codes. The folder is made
 * before the first test and removed with everything in it after the last.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VIDEO_HEIGHT, VIDEO_WIDTH, writeBlankVideo, writeQrVideo, Y4M_HEADER } from './fakeCamera';

const LUMA_BYTES = VIDEO_WIDTH * VIDEO_HEIGHT;
const CHROMA_BYTES = LUMA_BYTES / 4;
/**
 * In bytes: 6 for the marker, 307200 for luma and 2 × 76800 for the two chroma planes, so 460806
 * per frame.
 */
const FRAME_BYTES = 'FRAME\n'.length + LUMA_BYTES + 2 * CHROMA_BYTES;

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'fake-camera-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

function frameAt(video: Buffer, index: number) {
  // Frames have one fixed size, so a frame is found without parsing: index 0 starts right after
  // the 43-byte header, index 24 at 43 + 24 × 460806 = 11059387.
  const start = Y4M_HEADER.length + index * FRAME_BYTES;
  const marker = video.subarray(start, start + 6).toString('ascii');
  const lumaStart = start + 6;
  return {
    marker,
    luma: video.subarray(lumaStart, lumaStart + LUMA_BYTES),
    chroma: video.subarray(lumaStart + LUMA_BYTES, lumaStart + LUMA_BYTES + 2 * CHROMA_BYTES),
  };
}

function decodeLuma(luma: Buffer): string | null {
  // jsQR takes RGBA, so each grey value is copied to red, green and blue with full opacity.
  const rgba = new Uint8ClampedArray(LUMA_BYTES * 4);
  for (let i = 0; i < LUMA_BYTES; i++) {
    rgba[i * 4] = luma[i];
    rgba[i * 4 + 1] = luma[i];
    rgba[i * 4 + 2] = luma[i];
    rgba[i * 4 + 3] = 255;
  }
  return jsQR(rgba, VIDEO_WIDTH, VIDEO_HEIGHT)?.data ?? null;
}

describe('writeQrVideo', () => {
  // The texts differ in code size too: '7' gives 21 modules at the 8 px cap, while the
  // 192-character URL needs 57 modules, which fit only at 7 px.
  it.each([
    ['a machine id', '60f1a2b3c4d5e6f708192a3b'],
    ['a short code', '7'],
    ['non-ASCII text', 'Kühlschrank Genève'],
    ['a long URL', `https://fleet.example.com/machines/${'x'.repeat(150)}?ref=qr`],
  ])('writes frames that decode back to %s', async (_label, text) => {
    const file = join(dir, 'code.y4m');
    await writeQrVideo(text, file);
    const video = await readFile(file);

    // The header is spelled out here rather than taken from the constant, so a changed size, rate
    // or colour format fails the test.
    expect(video.subarray(0, Y4M_HEADER.length).toString('ascii')).toBe(
      'YUV4MPEG2 W640 H480 F25:1 Ip A1:1 C420jpeg\n',
    );
    expect(video.length).toBe(Y4M_HEADER.length + 25 * FRAME_BYTES);
    const first = frameAt(video, 0);
    expect(first.marker).toBe('FRAME\n');
    expect(first.chroma.every((v) => v === 128)).toBe(true);
    expect(decodeLuma(first.luma)).toBe(text);
    const last = frameAt(video, 24);
    expect(last.marker).toBe('FRAME\n');
    expect(last.luma.equals(first.luma)).toBe(true);
  });

  it('keeps a white quiet zone around the code and the code centred', async () => {
    const file = join(dir, 'centred.y4m');
    await writeQrVideo('60f1a2b3c4d5e6f708192a3b', file);
    const { luma } = frameAt(await readFile(file), 0);
    // The bounds start outside the picture on the opposite side, so the first black pixel replaces
    // all four. The code's corner patterns reach each of its sides, so the black extent is the
    // whole code.
    let minX = VIDEO_WIDTH;
    let maxX = -1;
    let minY = VIDEO_HEIGHT;
    let maxY = -1;
    let greyPixels = 0;
    for (let y = 0; y < VIDEO_HEIGHT; y++) {
      for (let x = 0; x < VIDEO_WIDTH; x++) {
        const v = luma[y * VIDEO_WIDTH + x];
        if (v !== 0 && v !== 255) greyPixels++;
        if (v === 0) {
          minX = Math.min(minX, x);
          maxX = Math.max(maxX, x);
          minY = Math.min(minY, y);
          maxY = Math.max(maxY, y);
        }
      }
    }
    expect(greyPixels).toBe(0);
    // A version-2 code (25 modules) at 8 px per module.
    expect(maxX - minX + 1).toBe(200);
    expect(maxY - minY + 1).toBe(200);
    // Here 220 px lie left and right of the code and 140 px above and below. One pixel of
    // difference is allowed because an odd remainder cannot be split evenly.
    expect(Math.abs(minX - (VIDEO_WIDTH - 1 - maxX))).toBeLessThanOrEqual(1);
    expect(Math.abs(minY - (VIDEO_HEIGHT - 1 - maxY))).toBeLessThanOrEqual(1);
  });

  it('honours the frame count and creates missing folders', async () => {
    const file = join(dir, 'nested', 'deeper', 'three.y4m');
    await writeQrVideo('abc', file, { frames: 3 });
    expect((await readFile(file)).length).toBe(Y4M_HEADER.length + 3 * FRAME_BYTES);
  });

  it.each([0, -1, 2.5])('rejects %s frames', async (frames) => {
    await expect(writeQrVideo('abc', join(dir, 'bad.y4m'), { frames })).rejects.toThrow(RangeError);
  });

  // 2000 characters still fit in a QR code, but its modules would shrink to 2 px, so the refusal
  // comes from the drawing limit and not from the encoder.
  it('rejects a text whose code cannot be drawn legibly in the frame', async () => {
    await expect(writeQrVideo('x'.repeat(2000), join(dir, 'huge.y4m'))).rejects.toThrow(/too long/);
  });
});

describe('writeBlankVideo', () => {
  it('writes a valid video in which no code is found', async () => {
    const file = join(dir, 'blank.y4m');
    await writeBlankVideo(file);
    const video = await readFile(file);
    expect(video.subarray(0, Y4M_HEADER.length).toString('ascii')).toBe(Y4M_HEADER);
    expect(video.length).toBe(Y4M_HEADER.length + 25 * FRAME_BYTES);
    const first = frameAt(video, 0);
    expect(first.marker).toBe('FRAME\n');
    expect(decodeLuma(first.luma)).toBeNull();
  });
});
