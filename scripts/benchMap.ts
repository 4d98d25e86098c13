// Prints how the map section copes with 5,000 markers: time until it shows, markers and clusters drawn,
// and the frames while a finger pans the map about. Run: npm run bench:map (after npm run build).
import { describeFrames, recordFrames, signedInBench } from './benchHarness';

const fleetSize = 5000;

async function main(): Promise<void> {
  const bench = await signedInBench(fleetSize);
  const { page } = bench;
  try {
    console.log(`sign-in until the dashboard (${fleetSize} markers): ${bench.signInMs} ms`);
    // The clock starts before the menu opens, so both clicks count towards the time to the first
    // marker.
    const opening = Date.now();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('nav.menu').getByText('Map', { exact: true }).click();
    await page.locator('.leaflet-marker-icon').first().waitFor({ timeout: 60_000 });
    console.log(`map section until the first marker: ${Date.now() - opening} ms`);
    const drawn = await page.locator('.leaflet-marker-icon').count();
    const clusters = await page.locator('.marker-cluster').count();
    console.log(`marker elements drawn: ${drawn} (of which clusters: ${clusters})`);

    // Each pause gives the zoom animation time to end before the next click; the longer one after
    // the loop lets the markers settle before they are counted.
    for (let i = 0; i < 4; i++) {
      await page.getByRole('button', { name: 'Zoom in' }).click();
      await page.waitForTimeout(400);
    }
    await page.waitForTimeout(800);
    console.log(
      `at zoom 14: ${await page.locator('.leaflet-marker-icon').count()} marker elements drawn (of which clusters: ${await page.locator('.marker-cluster').count()})`,
    );

    // Recording starts after the zooming, so its frames stay out of the figures.
    const stop = await recordFrames(page);
    const box = (await page.locator('.leaflet-container').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    for (let round = 0; round < 4; round++) {
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      // Each pan takes 30 steps: 120 px right in even rounds, 120 px left in odd ones, and 90 px
      // down each time. Sideways the four cancel out; downwards they add up to 360 px.
      for (let i = 1; i <= 30; i++) await page.mouse.move(cx + (round % 2 ? -4 : 4) * i, cy + 3 * i);
      await page.mouse.up();
    }
    // Still recorded, so drawing that follows the last release counts as well.
    await page.waitForTimeout(500);
    console.log(describeFrames('four scripted pans', await stop()));
  } finally {
    await bench.close();
  }
}

await main();
