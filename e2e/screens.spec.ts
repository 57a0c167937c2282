// Pictures of every screen, at phone size and in a desktop window, to look at against the design.
import { test } from './support/test';
import { tour } from './support/tour';

const windows = [
  { name: 'phone', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
];

for (const w of windows) {
  test.describe(w.name, () => {
    test.use({ viewport: w.viewport, deviceScaleFactor: w.deviceScaleFactor });
    test(`every screen at ${w.viewport.width}x${w.viewport.height}`, async ({ page }) => {
      test.setTimeout(180_000);
      await tour(page, async (p, stop) => {
        await p.screenshot({ path: `.tmp/shots/screens/${w.name}/${stop.name}.png` });
      });
    });
  });
}
