// Lighthouse in its default mobile configuration (simulated slow phone and network) against the
// demo's home, catalogue and course detail, served as `npm start` serves them: three runs each,
// printing the medians of the four scores, LCP and CLS per screen against the targets.
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { CHROMIUM_MISSING, findChromium } from '../e2e/chromium'
import { buildDemo, startService } from '../e2e/service'
import { median } from './load'

const RUNS = 3
/**
 * Each path is appended directly to the service's base URL, which already ends in a slash, so none
 * begins with one; the empty path is the home screen itself.
 */
const SCREENS = [
  { name: 'home', path: '' },
  { name: 'catalogue', path: 'pages/course-classify/course-classify' },
  { name: 'course detail', path: 'pages/course/course-info?id=1' },
]
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
/**
 * Lowest passing medians on the 0 to 100 scale that audit() returns; a score equal to its target
 * passes.
 */
const TARGETS: Record<(typeof CATEGORIES)[number], number> = { performance: 95, accessibility: 100, 'best-practices': 100, seo: 100 }
/**
 * An upper bound, unlike the scores. LCP has no target here and is only printed.
 */
const CLS_TARGET = 0.05

interface Audit {
  scores: Record<string, number>
  lcp: number
  cls: number
}


/**
 * Runs Lighthouse once in the Chrome already listening on the port. Lighthouse gives category
 * scores from 0 to 1, so 0.95 becomes 95; a category without a score counts as 0 and so misses its
 * target.
 */
async function audit(url: string, port: number): Promise<Audit> {
  // The spread makes a mutable copy, as CATEGORIES is a readonly tuple.
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] })
  if (!result) throw new Error(`no Lighthouse result for ${url}`)
  const { categories, audits } = result.lhr
  return {
    scores: Object.fromEntries(CATEGORIES.map((name) => [name, Math.round((categories[name]?.score ?? 0) * 100)])),
    lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
    cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
  }
}

async function main(): Promise<void> {
  const chromePath = findChromium()
  if (!chromePath) throw new Error(CHROMIUM_MISSING)
  await buildDemo()
  const service = await startService()
  const chrome = await launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  try {
    let allMet = true
    console.log(`Lighthouse, default mobile configuration, ${RUNS} runs per screen, medians:`)
    for (const screen of SCREENS) {
      const runs: Audit[] = []
      // One run at a time: audits side by side would compete for the CPU and the same Chrome, and
      // lower each other's scores.
      for (let run = 0; run < RUNS; run++) runs.push(await audit(service.baseUrl + screen.path, chrome.port))
      // Each category takes its own median, so the printed figures may come from different runs:
      // performance of 93, 96 and 97 gives 96, which meets 95.
      const scores = CATEGORIES.map((name) => ({ name, score: median(runs.map((entry) => entry.scores[name] ?? 0)) }))
      const lcp = median(runs.map((entry) => entry.lcp))
      const cls = median(runs.map((entry) => entry.cls))
      const missed = [...scores.filter(({ name, score }) => score < TARGETS[name]).map(({ name }) => name), ...(cls > CLS_TARGET ? ['CLS'] : [])]
      if (missed.length) allMet = false
      console.log(
        `  ${screen.name.padEnd(14)} ${scores.map(({ name, score }) => `${name} ${score}`).join('  ')}  LCP ${(lcp / 1000).toFixed(2)} s  CLS ${cls.toFixed(3)}  ` +
          (missed.length ? `(NOT met: ${missed.join(', ')})` : '(targets met)'),
      )
    }
    console.log(`targets: performance ≥ ${TARGETS.performance}, accessibility ${TARGETS.accessibility}, best practices ${TARGETS['best-practices']}, SEO ${TARGETS.seo}, CLS ≤ ${CLS_TARGET}: ${allMet ? 'all met' : 'NOT all met'}`)
  } finally {
    // Reached also when an audit throws, so neither Chrome nor the service outlives the run.
    chrome.kill()
    await service.stop()
  }
}

await main()
