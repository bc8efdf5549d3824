import type { Migration } from './migration'

// Under sequential learning an item's completion may arrive while the item before it is not yet
// complete at the service (a phone resending reports out of order): it is kept here and counts as
// soon as that earlier item is complete.
export const heldCompletion: Migration = {
  version: 20,
  name: 'completions held for an earlier item',
  up: `
    ALTER TABLE courseware_progress ADD COLUMN completion_held_at INTEGER;
  `,
}
