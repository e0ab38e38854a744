// Touch gestures that the framework's sheets and lists react to, sent as real touch events.
import type { CDPSession, Locator, Page } from '@playwright/test';

// One session per page: touches sent through a second session wait behind the first one's for good.
const sessions = new WeakMap<Page, Promise<CDPSession>>();
function touchSession(page: Page) {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

async function touches(page: Page, points: ({ x: number; y: number } | null)[]) {
  const cdp = await touchSession(page);
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    const type = p === null ? 'touchEnd' : i === 0 ? 'touchStart' : 'touchMove';
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [p] : [] });
  }
}

/** Drags a finger down from just inside the top of the element, far enough to close a sheet. */
export async function swipeDown(page: Page, target: Locator, distance = 450) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const path = Array.from({ length: 11 }, (_, step) => ({ x, y: y + (step * distance) / 10 }));
  await touches(page, [...path, null]);
}

/** A finger tap in the middle of the element, as a phone's screen sends it. */
export async function touchTap(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  await touches(page, [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }, null]);
}
