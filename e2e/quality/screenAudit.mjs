import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// Run through the DevTools protocol, which the page's Content-Security-Policy does not govern
// (a script tag of the audit's own would be refused, as it should).
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The palette's amber (0xFFE39B2D), whose texts on white are about 2.3:1: the one allowed miss. */
export const AMBER = '#e39b2d';

const CONTROL = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], [tabindex]:not([tabindex="-1"])';

/**
 * What a screen shown now misses for people with assistive technology or a coarse pointer:
 * axe-core's serious and critical violations (bar the amber texts' contrast), the visible
 * controls without a name a screen reader reads (an icon's glyph is no name), and the visible
 * controls smaller than 48 by 48.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<{ violations: string[], unnamed: string[], small: string[] }>}
 */
export async function screenAudit(page) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const violations = await page.evaluate(async (amber) => {
    const { violations: found } = await window.axe.run(document, { resultTypes: ['violations'] });
    return found
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes
          .filter((n) => !(v.id === 'color-contrast' && n.any.some((c) => c.data?.fgColor === amber)))
          .map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} – ${n.failureSummary?.split('\n')[1]?.trim() ?? v.help} – ${n.html.slice(0, 160)}`),
      );
  }, AMBER);

  const { unnamed, small } = await page.evaluate((selector) => {
    const glyphs = /[\uE000-\uF8FF]/g;
    const nameOf = (el) => {
      const labelledBy = el.getAttribute('aria-labelledby');
      const byIds = labelledBy ? labelledBy.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ') : '';
      const label = el.labels?.[0]?.textContent ?? '';
      return [el.getAttribute('aria-label'), byIds, label, el.getAttribute('placeholder'), el.getAttribute('title'), el.textContent]
        .map((text) => (text ?? '').replace(glyphs, '').trim())
        .find((text) => text.length > 0) ?? '';
    };
    const shown = (el) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      for (let node = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.display === 'none' || node.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    const describe = (el) => `${el.tagName.toLowerCase()}[${el.getAttribute('role') ?? ''}] "${nameOf(el) || el.outerHTML.slice(0, 200)}"`;
    const controls = [...document.querySelectorAll(selector)].filter(shown);
    return {
      unnamed: controls.filter((el) => nameOf(el) === '').map(describe),
      small: controls
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 47.5 || box.height < 47.5)
        .map(({ el, box }) => `${describe(el)} ${Math.round(box.width)}×${Math.round(box.height)}`),
    };
  }, CONTROL);
  return { violations, unnamed, small };
}
