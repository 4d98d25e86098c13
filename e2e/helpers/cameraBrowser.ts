import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page, type TestInfo } from '@playwright/test';
import { signIn } from './accounts';
import { chromiumPath, quietChromium } from './chromium';
import { writeBlankVideo, writeQrVideo } from './fakeCamera';
import { type Demo, watchPolicy } from './fixtures';

/** What the fake camera shows: a machine's QR code, an empty picture, or no camera at all. */
export type Camera = { qr: string } | 'blank' | 'none';

export type CameraApp = { browser: Browser; context: BrowserContext; page: Page };

/**
 * A browser of its own (Chromium takes its fake camera's video at launch), with the test project's
 * device settings, the policy watch of every test, and the administrator signed in.
 */
export async function openAppWithCamera(demo: Demo, testInfo: TestInfo, camera: Camera): Promise<CameraApp> {
  const args = [...quietChromium];
  if (camera !== 'none') {
    const file = join(tmpdir(), `camera-${process.pid}-${testInfo.testId}.y4m`);
    if (camera === 'blank') await writeBlankVideo(file);
    else await writeQrVideo(camera.qr, file);
    args.push(
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    );
  }
  const browser = await chromium.launch({ executablePath: chromiumPath, args });
  const { viewport, isMobile, hasTouch, deviceScaleFactor } = testInfo.project.use;
  const context = await browser.newContext({
    baseURL: demo.url,
    viewport,
    isMobile,
    hasTouch,
    deviceScaleFactor,
    serviceWorkers: 'block',
    permissions: camera === 'none' ? [] : ['camera'],
  });
  await watchPolicy(context);
  const page = await context.newPage();
  await signIn(page, 'admin');
  return { browser, context, page };
}
