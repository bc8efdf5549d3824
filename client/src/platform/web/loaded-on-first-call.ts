// Facilities the first screen never calls have their code fetched at their first call, so that
// the first screen does not carry it. Only facilities whose every method answers with a promise
// can wait for their code this way; the caller sees no difference but the wait.

/** `load`'s result, asked for once and shared; a load that fails is tried again at the next ask. */
export function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    }))
}

type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> }
type AnyCall = (...args: unknown[]) => Promise<unknown>

/**
 * The facility made by `load`, made once, at the first call of any of `methods`. A load that
 * fails (the network gone) fails that call alone; the next call tries again.
 */
export function loadedOnFirstCall<T extends AsyncMethods<T>>(load: () => Promise<T>, methods: readonly NoInfer<keyof T>[]): T {
  const loaded = loadedOnce(load)
  const facade = {} as Record<keyof T, AnyCall>
  for (const name of methods) {
    facade[name] = (...args) => loaded().then((facility) => (facility[name] as unknown as AnyCall)(...args))
  }
  return facade as unknown as T
}
