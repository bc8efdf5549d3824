import type { Migration } from './migration'

// Under sequential learning a study interval may arrive for an item that is not open yet at the
// service (a phone resending out of order, or a report no phone of ours made): it is kept as sent
// but not counted while the item waits for the one before it, and counts once that item is complete.
export const heldStudy: Migration = {
  version: 26,
  name: 'study intervals held for an earlier item',
  up: `
    ALTER TABLE study_records ADD COLUMN held_at INTEGER;
    CREATE INDEX study_records_held ON study_records(user_id, courseitem_id) WHERE held_at IS NOT NULL;
  `,
}
