// axe-core run inside the phone's page: the serious and critical findings, listed by rule, and
// on request the findings of named rules of lesser impact.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface Finding {
  rule: string
  impact: string
  help: string
  targets: string[]
}

/** Moderate in axe, but what a screen-reader user moves by: headings in order and one main landmark. */
export const OUTLINE_RULES: readonly string[] = ['heading-order', 'landmark-one-main', 'landmark-no-duplicate-main']

/** What axe finds serious or critical in the page as it stands, and whatever `alsoRules` find, one entry per rule. */
export async function seriousFindings(page: Page, alsoRules: readonly string[] = []): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE })
  return page.evaluate(async (alsoRules) => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: { id: string; impact?: string; help: string; nodes: { target: unknown[] }[] }[] }> } }).axe
    const { violations } = await axe.run(document, { resultTypes: ['violations'] })
    return violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical' || alsoRules.includes(violation.id))
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        targets: violation.nodes.slice(0, 5).map((node) => node.target.map(String).join(' ')),
      }))
  }, alsoRules)
}

/** One line per rule, for a failure message. */
export function describeFindings(findings: readonly Finding[]): string {
  return findings.map((finding) => `${finding.impact} ${finding.rule} (${finding.help}): ${finding.targets.join(', ')}`).join('\n')
}
