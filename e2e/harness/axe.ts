/**
 * axe-core (WCAG 2 A/AA) over the app's own window and its modal layers, as a screen reader
 * meets them. The shop's pages inside the web views are the shop's, not the app's, and are left
 * out.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { Result } from 'axe-core';

import type { Phone } from './phone';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
interface Finding {
  id: string;
  impact: string | null | undefined;
  help: string;
  targets: string[];
}

/**
 * The phone's screen as a screen reader meets it: axe over the app's own window and its modal
 * layers. The shop's pages inside the web views are the shop's, not the app's, and are left out.
 */
export async function seriousFindings(phone: Phone, screen: string): Promise<Finding[]> {
  await phone.page.evaluate((source) => {
    if (!('axe' in window)) new Function(source)();
  }, AXE_SOURCE);
  const violations = await phone.page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(
      { include: [['#screen']], exclude: [['iframe']] },
      { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'], iframes: false },
    );
    return result.violations;
  }, WCAG_TAGS);
  await phone.shot(screen);
  return violations
    .filter(
      (violation: Result) => violation.impact === 'critical' || violation.impact === 'serious',
    )
    .map((violation: Result) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
}

export async function expectNoSeriousFindings(phone: Phone, screen: string): Promise<void> {
  const findings = await seriousFindings(phone, screen);
  assert.deepEqual(findings, [], `${screen}: ${JSON.stringify(findings, null, 2)}`);
}
