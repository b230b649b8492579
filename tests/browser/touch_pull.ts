import type { Locator } from 'playwright-core';

/**
 * A finger laid on `on` near its top and dragged 240 px down, through the browser's own touch
 * input. The first move goes with the touch itself, far enough to end a hold of the row under the
 * finger before a busy machine could stretch it into a long press; each later move waits for the
 * one before, as moves queued together reach the page as one.
 */
export async function pullDown(on: Locator): Promise<void> {
  const page = on.page();
  const box = (await on.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number | null) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: dy === null ? [] : [{ x, y: y + dy, id: 1 }] });
    await Promise.all([touch('touchStart', 0), touch('touchMove', 20)]);
    for (let dy = 30; dy <= 240; dy += 10) await touch('touchMove', dy);
    await touch('touchEnd', null);
  } finally {
    await cdp.detach();
  }
}
