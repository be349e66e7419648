import { Page } from '@playwright/test';

/** Swipes in from one edge of the screen, as a thumb opens a side menu. */
export async function swipeFrom(page: Page, side: 'left' | 'right'): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const [from, to] = side === 'left' ? [2, width * 0.8] : [width - 2, width * 0.2];
  await page.mouse.move(from, height / 2);
  await page.mouse.down();
  await page.mouse.move((from + to) / 2, height / 2, { steps: 5 });
  await page.mouse.move(to, height / 2, { steps: 5 });
  await page.mouse.up();
}
