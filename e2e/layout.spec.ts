// In a desktop window the app is drawn in a phone-width column that looks like the phone: every
// screen's main elements sit where they sit at 390x844, measured relative to the column.
import { type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { tour } from './support/tour';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
/** Per screen, per main element: its box in column widths from the column's top left corner. */
type Layout = Map<string, Map<string, Box>>;

/** How far an element may sit from its phone place, in column widths (about 11 px). */
const TOLERANCE = 0.03;

async function boxOf(page: Page, id: string): Promise<Box | null> {
  const el = page.getByTestId(id).filter({ visible: true }).first();
  if ((await el.count()) === 0) return null;
  return el.boundingBox();
}

async function measure(page: Page): Promise<{ layout: Layout; column: Box[] }> {
  const layout: Layout = new Map();
  const column: Box[] = [];
  await tour(page, async (p, stop) => {
    const frame = await boxOf(p, 'app-frame');
    expect(frame, 'the app is drawn in its column').not.toBeNull();
    column.push(frame!);
    const boxes = new Map<string, Box>();
    for (const id of stop.main) {
      const b = await boxOf(p, id);
      if (!b) continue;
      const u = frame!.width;
      boxes.set(id, { x: (b.x - frame!.x) / u, y: (b.y - frame!.y) / u, width: b.width / u, height: b.height / u });
    }
    layout.set(stop.name, boxes);
  });
  return { layout, column };
}

test('every screen in a desktop window is laid out as on the phone, in a centred phone-width column', async ({ browser }) => {
  test.setTimeout(240_000);
  const phoneContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const desktopContext = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const phone = await measure(await phoneContext.newPage());
  const desktop = await measure(await desktopContext.newPage());

  // the phone uses its whole window; the desktop column is phone-wide, centred and full height
  for (const c of phone.column) expect(c).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  for (const c of desktop.column) {
    expect(c.width).toBeLessThanOrEqual(430);
    expect(c.width).toBeGreaterThanOrEqual(320);
    expect(Math.abs(c.x + c.width / 2 - 640)).toBeLessThanOrEqual(1);
    expect(c.height).toBe(800);
  }

  const off: string[] = [];
  for (const [screen, boxes] of phone.layout) {
    const other = desktop.layout.get(screen);
    expect(other, `${screen} is reached in the desktop window too`).toBeDefined();
    for (const [id, p] of boxes) {
      const d = other!.get(id);
      if (!d) {
        off.push(`${screen} ${id}: not on screen in the desktop window`);
        continue;
      }
      for (const k of ['x', 'y', 'width', 'height'] as const) {
        if (Math.abs(p[k] - d[k]) > TOLERANCE) off.push(`${screen} ${id} ${k}: phone ${p[k].toFixed(3)}, desktop ${d[k].toFixed(3)}`);
      }
    }
  }
  expect(off).toEqual([]);
  await phoneContext.close();
  await desktopContext.close();
});
