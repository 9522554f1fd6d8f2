// axe-core in the page: its source is evaluated in the page once (the app's policy refuses inline
// scripts, which an evaluation is not) and run on the whole document.
import { readFileSync } from 'node:fs';
import type { AxeResults, ImpactValue, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

declare global {
  interface Window {
    axe?: { run(context: Document, options: RunOptions): Promise<AxeResults> };
  }
}

/** One element a rule faulted, with what axe measured (a contrast check's colours and ratio). */
export type AxeNode = { target: string; html: string; summary: string; data: Record<string, unknown> | null };
export type AxeViolation = { rule: string; impact: ImpactValue | null; help: string; nodes: AxeNode[] };

const blocking: ImpactValue[] = ['critical', 'serious'];

/** The critical and serious violations axe finds in the page as it stands. */
export async function axeViolations(page: Page, options: RunOptions = {}): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async (runOptions) => {
    const results = await window.axe!.run(document, { ...runOptions, resultTypes: ['violations'] });
    return results.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? null,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({
        target: node.target.join(' '),
        html: node.html.slice(0, 160),
        summary: node.failureSummary ?? '',
        data: ([...node.any, ...node.all][0]?.data as Record<string, unknown> | undefined) ?? null,
      })),
    }));
  }, options);
  return violations.filter((violation) => violation.impact !== null && blocking.includes(violation.impact));
}

/** A report a failing assertion prints: each rule, then each element it faulted. */
export function describeViolations(violations: AxeViolation[]): string {
  return violations
    .map(
      (violation) =>
        `${violation.impact} ${violation.rule}: ${violation.help}\n` +
        violation.nodes
          .map((node) => `  ${node.target}\n    ${node.html}\n    ${node.summary.replace(/\n/g, '\n    ')}`)
          .join('\n'),
    )
    .join('\n');
}
