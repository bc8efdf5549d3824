// Facilities the first screen never calls have their code fetched at their first call, so that
// the first screen does not carry it. Only facilities whose every method answers with a promise
// can wait for their code this way; the caller sees no difference but the wait.

type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> }

/**
 * The facility made by `load`, made once, at the first call of any of `methods`. A load that
 * fails (the network gone) fails that call alone; the next call tries again.
 */
export function loadedOnFirstCall<T extends AsyncMethods<T>>(load: () => Promise<T>, methods: readonly (keyof T & string)[]): T {
  let loading: Promise<T> | undefined
  const loaded = (): Promise<T> => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    })
    return loading
  }
  const facade: Partial<Record<keyof T, (...args: unknown[]) => Promise<unknown>>> = {}
  for (const name of methods) {
    facade[name] = (...args) => loaded().then((facility) => (facility[name] as (...args: unknown[]) => Promise<unknown>)(...args))
  }
  return facade as T
}
