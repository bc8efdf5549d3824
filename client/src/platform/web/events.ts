import type { EventHandler, EventsFacility } from '../types'

/** Application-wide named events, in memory. */
export function createEventHub(): EventsFacility {
  const handlers = new Map<string, Set<EventHandler>>()
  const off = (name: string, handler: EventHandler): void => {
    handlers.get(name)?.delete(handler)
  }
  return {
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
      return () => off(name, handler)
    },
    off,
    emit(name, payload) {
      // A copy, so a handler that unsubscribes while being called does not skip its neighbour.
      for (const handler of [...(handlers.get(name) ?? [])]) handler(payload)
    },
    handlersOf: (name) => [...(handlers.get(name) ?? [])],
  }
}
