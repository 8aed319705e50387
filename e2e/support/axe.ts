import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One rule broken on one screen: its id, what it says, and the elements it found. */
export interface AxeViolation {
  screen: string;
  rule: string;
  help: string;
  nodes: string[];
}

/**
 * Runs axe-core's WCAG 2 A and AA rules on what the page shows now. The book's own pages in the
 * reader view are left out: they are the book's, not ours. The page's context must be made
 * with `bypassCSP`, so that the script can be added.
 */
export async function axeViolations(page: Page, screen: string): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] }, iframes: false, resultTypes: ['violations'] });
    return result.violations.map((v) => ({ rule: v.id, help: v.help, nodes: v.nodes.map((n) => `${n.target.join(' ')} — ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`) }));
  });
  return found.map((v) => ({ screen, ...v }));
}

/** The violations as lines a failing test can print. */
export function describeViolations(violations: AxeViolation[]): string {
  return violations.map((v) => `${v.screen}: ${v.rule} (${v.help})\n${v.nodes.map((n) => `    ${n}`).join('\n')}`).join('\n');
}
