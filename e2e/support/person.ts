// What a person does with the app: tap, type on the keyboard, wheel and drag. Journeys use these
// instead of filling fields or moving scroll offsets from a page script.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** Clicks (or taps, in a touch context) the field, checks it took the focus, then types key by key. */
export async function typeInto(page: Page, field: Locator, text: string, opts: { clear?: boolean; delay?: number } = {}): Promise<void> {
  if (await isTouch(page)) await field.tap();
  else await field.click();
  await expect(field).toBeFocused();
  if (opts.clear) {
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
  }
  await page.keyboard.type(text, { delay: opts.delay ?? 5 });
  await expect(field).toBeFocused();
}

async function isTouch(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.maxTouchPoints > 0);
}

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Turns the mouse wheel over the target, a few notches at a time, as a hand does. */
export async function wheel(page: Page, over: Locator, deltaY: number, notches = 4): Promise<void> {
  const { x, y } = await centre(over);
  await page.mouse.move(x, y);
  for (let i = 0; i < notches; i++) {
    await page.mouse.wheel(0, deltaY / notches);
    await page.waitForTimeout(30);
  }
}

/** Presses the mouse on the target and drags it by (dx, dy). */
export async function mouseDrag(page: Page, on: Locator, dy: number, dx = 0, steps = 12): Promise<void> {
  const { x, y } = await centre(on);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
  await page.mouse.up();
}

/** A finger drag by (dx, dy) on the target; needs a context with `hasTouch`. */
export async function touchDrag(page: Page, on: Locator, dy: number, dx = 0, steps = 12): Promise<void> {
  const { x, y } = await centre(on);
  const cdp = await page.context().newCDPSession(page);
  const point = (i: number) => [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Where the target is on screen now; compare before and after a scroll to see that content moved. */
export async function topOf(target: Locator): Promise<number> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  return box.y;
}

/** The stand-in server's test controls (faults, pacing, the request log). */
export async function control<T = unknown>(request: APIRequestContext, name: string, body: object = {}): Promise<T> {
  const res = await request.post(`http://127.0.0.1:${process.env.E2E_API_PORT}/__control/${name}`, { data: body });
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as T;
}

/** Whether any of the target lies inside the window (a clipped list's far rows do not). */
export async function onScreen(target: Locator): Promise<boolean> {
  // a virtualized list draws its far rows (and its footer) only once they come near
  if ((await target.count()) === 0) return false;
  const box = await target.boundingBox({ timeout: 2000 }).catch(() => null);
  const view = target.page().viewportSize();
  if (!box || !view || box.width === 0 || box.height === 0) return false;
  return box.y < view.height && box.y + box.height > 0 && box.x < view.width && box.x + box.width > 0;
}
