import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { smallTargets } from './hitAreas';

/** The rules of WCAG 2.2 at levels A and AA, as axe-core tags them. */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Beside the WCAG rules: headings in order. axe counts it among its best practices, and gives it a
 * moderate impact, so it is named here and fails at any impact.
 */
const alwaysFailing = ['heading-order'];

/**
 * Rules switched off for one element each, with the reason: `selector` names the element ("hit-area"
 * is the rule of the hit-area probe).
 */
export const ruleExceptions: readonly { rule: string; selector: string; reason: string }[] = [
  {
    rule: 'hit-area',
    selector: '[data-testid^="feature-dot-"]',
    reason:
      'The showcase dots are as tall as a finger but cannot each be as wide: nine of them side by side ' +
      'would not fit the phone. The Previous and Next buttons beside them (48 px) reach every feature ' +
      'in turn, which is the exception WCAG 2.5.8 makes for a target with an equivalent one.',
  },
];

type AxeRun = (context: unknown, options: unknown) => Promise<axe.AxeResults>;

/**
 * Everything on the page as it stands that keeps someone out: every serious or critical violation of
 * the WCAG 2.2 A/AA rules that axe-core finds (and headings out of order), a page without exactly one
 * main landmark or without a level-one heading, and every control whose hit area is under 48 px. Each
 * problem is one line that starts with `where`.
 */
export async function auditPage(page: Page, where: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const results = await page.evaluate(
    (options) => (window as unknown as { axe: { run: AxeRun } }).axe.run(document, options),
    { runOnly: { type: 'tag', values: [...wcagTags, 'best-practice'] }, resultTypes: ['violations'] },
  );
  const problems: string[] = [];
  for (const violation of results.violations) {
    const counts = violation.tags.some((tag) => wcagTags.includes(tag))
      ? violation.impact === 'serious' || violation.impact === 'critical'
      : alwaysFailing.includes(violation.id);
    if (!counts) continue;
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      if (ruleExceptions.some((e) => e.rule === violation.id && target.includes(e.selector))) continue;
      const check = [...node.any, ...node.all, ...node.none][0];
      problems.push(`${where}: ${violation.id} at ${target}: ${check?.message ?? violation.help}`);
    }
  }

  const structure = await page.evaluate(() => {
    const shown = (el: Element) => !el.closest('[aria-hidden="true"], [inert]') && el.checkVisibility();
    // A modal sheet or dialog hides the page beneath from screen readers; it is a part of the page.
    if (document.querySelector('[aria-modal="true"], .MuiModal-root:not(.MuiModal-hidden)')) return null;
    return {
      mains: Array.from(document.querySelectorAll('main, [role="main"]')).filter(shown).length,
      topHeadings: Array.from(document.querySelectorAll('h1, [role="heading"][aria-level="1"]')).filter(shown)
        .length,
    };
  });
  if (structure && structure.mains !== 1)
    problems.push(`${where}: ${structure.mains} main landmarks, not one`);
  if (structure && structure.topHeadings === 0) problems.push(`${where}: no level-one heading`);

  const except = ruleExceptions.filter((e) => e.rule === 'hit-area').map((e) => e.selector);
  for (const target of await smallTargets(page, { except })) {
    problems.push(
      `${where}: hit area of ${target.what} "${target.name}" is ${target.width} x ${target.height} px`,
    );
  }
  return problems;
}
