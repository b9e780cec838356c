import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

import { stylesSettled } from '../support/stylesSettled.ts';

// Run through the DevTools protocol, which the page's Content-Security-Policy does not govern
// (a script tag of the audit's own would be refused, as it should).
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The palette's amber (0xFFE39B2D), whose texts on white are about 2.3:1: the one allowed miss. */
export const AMBER = '#e39b2d';

const CONTROL =
  'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], [tabindex]:not([tabindex="-1"])';

/** Marks the controls on screen now (shown, not hidden from screen readers) for `namesOnScreen`. */
const MARK = 'data-audit-control';

/**
 * What a screen shown now misses for people with assistive technology or a coarse pointer:
 * axe-core's serious and critical violations (bar the amber texts' contrast); the controls on
 * screen whose name, as Chromium's accessibility tree computes it for screen readers, is
 * empty, holds an icon's glyph (a private-use character) or says the same label twice; and the
 * controls on screen smaller than 48 by 48.
 */
export async function screenAudit(page: Page): Promise<{
  violations: string[];
  unnamed: string[];
  misnamed: string[];
  small: string[];
  names: { role: string; name: string }[];
}> {
  // A colour caught half-way through a fade would be judged, not the colour the screen shows.
  await stylesSettled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const violations = await page.evaluate(async (amber) => {
    if (!window.axe) throw new Error('axe-core is not loaded in the page');
    const { violations: found } = await window.axe.run(document, { resultTypes: ['violations'] });
    return found
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes
          .filter(
            (n) => !(v.id === 'color-contrast' && n.any.some((c) => c.data?.fgColor === amber)),
          )
          .map(
            (n) =>
              `${v.id} (${v.impact}): ${n.target.join(' ')} – ${n.failureSummary?.split('\n')[1]?.trim() ?? v.help} – ${n.html.slice(0, 160)}`,
          ),
      );
  }, AMBER);

  const small = await page.evaluate(
    ({ selector, mark }) => {
      const shown = (el: Element) => {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        for (let node: Element | null = el; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (
            style.visibility === 'hidden' ||
            style.display === 'none' ||
            node.getAttribute('aria-hidden') === 'true'
          )
            return false;
        }
        return true;
      };
      const controls = [...document.querySelectorAll(selector)].filter(shown);
      controls.forEach((el, i) => el.setAttribute(mark, String(i)));
      return controls
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 47.5 || box.height < 47.5)
        .map(
          ({ el, box }) =>
            `${el.tagName.toLowerCase()}[${el.getAttribute('role') ?? ''}] "${el.getAttribute('aria-label') ?? el.textContent}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
    },
    { selector: CONTROL, mark: MARK },
  );

  const names = await namesOnScreen(page);
  const glyph = /[\uE000-\uF8FF]/;
  const doubled = /^(.+?)(?:\s+\1)+$/s;
  const describe = ({ role, name, html }: ControlName) =>
    `${role} "${name}" ${name ? '' : html}`.trim();
  return {
    violations,
    unnamed: names.filter(({ name }) => name.trim() === '').map(describe),
    misnamed: names
      .filter(({ name }) => glyph.test(name) || doubled.test(name.trim()) || name !== name.trim())
      .map(describe),
    small,
    names: names.map(({ role, name }) => ({ role, name })),
  };
}

/** A control as a screen reader meets it, and the start of its markup. */
type ControlName = { role: string; name: string; html: string };

/**
 * The role and name of every control marked by `screenAudit`, as Chromium's accessibility
 * tree gives them (what a screen reader reads), in the order of the page; the marks are
 * taken off again.
 */
async function namesOnScreen(page: Page): Promise<ControlName[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('Accessibility.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: `[${MARK}]`,
    });
    const names: ControlName[] = [];
    for (const nodeId of nodeIds) {
      const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
        nodeId,
        fetchRelatives: false,
      });
      const node = nodes.find((n) => !n.ignored) ?? nodes[0];
      const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
      names.push({
        role: String(node?.role?.value ?? ''),
        name: String(node?.name?.value ?? ''),
        html: outerHTML.replace(new RegExp(` ${MARK}="\\d+"`), '').slice(0, 200),
      });
    }
    return names;
  } finally {
    await page.evaluate((mark) => {
      for (const el of document.querySelectorAll(`[${mark}]`)) el.removeAttribute(mark);
    }, MARK);
    await cdp.detach();
  }
}
