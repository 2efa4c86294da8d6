import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The WCAG 2.1 A and AA rules. */
export const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** Waits until nothing on the page is moving but endless spinners (a fading screen would read as low contrast). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Runs axe on what the page shows now; answers the serious and critical findings. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => `${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`.trim()),
    }));
  }, wcagTags);
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/** Fails the journey when what is shown has a serious or critical WCAG 2.1 AA violation. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const findings = await axeFindings(page);
  if (findings.length === 0) return;
  const lines = findings.map((f) => `  ${f.id} (${f.impact}): ${f.help}\n${f.nodes.map((n) => `    ${n}`).join('\n')}`);
  throw new Error(`${what}: ${findings.length} serious or critical accessibility violation(s)\n${lines.join('\n')}`);
}

/**
 * Elements that stick out of the screen sideways or are cut by their own box (what 200 % text and narrow screens break).
 * Measured at rest: a screen sliding in sits up to 18 px right of its place until its entrance ends.
 */
export async function clippedElements(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate(() => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    const describe = (el: Element) => `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
    // Inside a row that scrolls sideways, a control past the edge is reached by scrolling it.
    const inScroller = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        if ((o === 'auto' || o === 'scroll') && p.scrollWidth > p.clientWidth) return true;
      }
      return false;
    };
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && !el.closest('[inert], [aria-hidden="true"]') && getComputedStyle(el).visibility !== 'hidden';
    };
    // Every control must lie inside the screen's width and keep a usable size.
    for (const el of document.querySelectorAll('button, a[href], input, select, [role="switch"], [role="tab"], [role="slider"]')) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      if ((r.left < -1 || r.right > width + 1) && !inScroller(el)) out.push(`${describe(el)} leaves the screen (${Math.round(r.left)}..${Math.round(r.right)} of ${width})`);
      else if (r.width < 8 || r.height < 8) out.push(`${describe(el)} is squeezed to ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    // Text must not be squeezed to nothing.
    for (const el of document.querySelectorAll('h1, h2, h3, p, span, label')) {
      if (!shown(el) || (el.textContent ?? '').trim() === '' || el.children.length > 0) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 4) out.push(`${describe(el)} is ${Math.round(r.width)} px wide`);
    }
    return out;
  });
}

/** Makes the app's text twice its size, as a parent with large text would see it. */
export async function doubleText(page: Page): Promise<void> {
  await page.addStyleTag({ content: ':root { --fn-text-scale: 2 !important; }' });
}
