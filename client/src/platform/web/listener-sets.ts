// The listeners of a media handle, by event: what `on` adds it returns a way to remove.
type Listener = () => void

export function listenerSets<E extends string>() {
  const sets = new Map<E, Set<Listener>>()
  return {
    on(event: E, listener: Listener): () => void {
      let set = sets.get(event)
      if (!set) sets.set(event, (set = new Set()))
      set.add(listener)
      return () => void set.delete(listener)
    },
    /** Calls the listeners of the moment; one that removes itself or another does not upset the round. */
    fire(event: E): void {
      for (const listener of [...(sets.get(event) ?? [])]) listener()
    },
    clear: () => sets.clear(),
  }
}
