/*
 * Finds Chromium before the build, so a missing browser fails early, then starts the service,
 * shares its address and settings with the tests, and returns its stop function as the teardown.
 */
import type { TestProject } from 'vitest/node'
import { CHROMIUM_MISSING, findChromium } from './chromium'
import { buildDemo, startService } from './service'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    chromiumPath: string
    serviceEnv: Record<string, string>
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = findChromium()
  if (!chromiumPath) throw new Error(CHROMIUM_MISSING)
  await buildDemo()
  const service = await startService()
  project.provide('baseUrl', service.baseUrl)
  project.provide('chromiumPath', chromiumPath)
  // Unset variables are dropped, since `serviceEnv` admits only strings.
  project.provide('serviceEnv', Object.fromEntries(Object.entries(service.env).filter((pair): pair is [string, string] => typeof pair[1] === 'string')))
  return service.stop
}
