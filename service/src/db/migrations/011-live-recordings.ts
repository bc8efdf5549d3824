import type { Migration } from './migration'

// The recordings of an ended broadcast, in the order they are listed. The demo rooms used to name
// a placeholder stream address; they now play the stream the service serves itself.
export const liveRecordings: Migration = {
  version: 11,
  name: 'recordings of live broadcasts',
  up: `
    CREATE TABLE live_recordings (
      id       INTEGER PRIMARY KEY,
      room_id  INTEGER NOT NULL REFERENCES live_rooms(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,   -- 1, 2, … in the order the list shows them
      url      TEXT NOT NULL,      -- an absolute address, or a path on this service starting with "/"
      UNIQUE (room_id, position)
    );
    UPDATE live_rooms SET mobilePlayUrl = '/api/live/' || id || '/index.m3u8'
     WHERE mobilePlayUrl LIKE 'https://live.example.com/quorvel/room-%.m3u8';
  `,
}
