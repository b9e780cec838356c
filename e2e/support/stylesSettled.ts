import type { Page } from 'playwright-core';

/**
 * Waits until nothing on the page is still moving: the opacity, colour and transform of every
 * element read the same in two looks 100 ms apart. React Native's animations on the web (a
 * sheet sliding and fading in, a text field's label changing colour) run from script, so the
 * page's own animation list does not show them. Gives up after `within` ms and goes on: a page
 * that never settles is for the caller's checks to find.
 */
export async function stylesSettled(page: Page, within = 3000): Promise<void> {
  const look = () =>
    page.evaluate(() =>
      Array.from(document.body.querySelectorAll('*'), (el) => {
        const style = getComputedStyle(el);
        return `${style.opacity} ${style.color} ${style.backgroundColor} ${style.transform}`;
      }).join('|'),
    );
  const until = Date.now() + within;
  let before = await look();
  while (Date.now() < until) {
    await page.waitForTimeout(100);
    const now = await look();
    if (now === before) return;
    before = now;
  }
}
