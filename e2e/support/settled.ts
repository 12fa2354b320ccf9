// Waiting for the page itself rather than for a length of time: a test that
// shows something does not happen waits until the page has done everything
// that could have made it happen, which takes as long as the machine needs.
import type { Page } from '@playwright/test';

/**
 * Waits until the page has drawn `frames` more frames and then run the
 * tasks queued by then. What an input, an answer or a timer had set going
 * in the page before the call (its handlers, the render that follows and
 * the effects after it, a new history entry, a request sent) has happened
 * by then. Frames come only while the page's clock runs, where a test has
 * installed it; with the clock paused, `frames` 0 still waits for the tasks.
 */
export async function afterFrames(page: Page, frames = 2): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const next = (left: number) => {
          if (left > 0) {
            requestAnimationFrame(() => next(left - 1));
            return;
          }
          // A posted message runs after the messages posted before it, the
          // way React schedules its renders and effects.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        };
        next(count);
      }),
    frames,
  );
}

/**
 * Watches for the page's next click. The function it returns waits until
 * that click has been handled and the page has drawn the frames after it,
 * and gives the click's place in its quick series (its `detail`: 2 for the
 * second tap of a double tap).
 */
export async function watchNextClick(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { nextClick?: Promise<number> };
    w.nextClick = new Promise((resolve) => {
      window.addEventListener('click', (e) => resolve(e.detail), { capture: true, once: true });
    });
  });
  return async () => {
    const detail = await page.evaluate(() => (window as unknown as { nextClick: Promise<number> }).nextClick);
    await afterFrames(page);
    return detail;
  };
}
