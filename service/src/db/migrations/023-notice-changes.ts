import type { Migration } from './migration'

// Every change to the notices or to their read marks, whichever connection or process makes it
// (the service, a trigger such as the certificate's notice, the operator command, the content
// import), moves one counter on, in the same transaction: what the service keeps of a learner's
// notices (the unread count, the list as sent) holds while the counter stands.
export const noticeChanges: Migration = {
  version: 23,
  name: 'a counter of the changes to notices and read marks',
  up: `
    CREATE TABLE notice_changes (
      id      INTEGER PRIMARY KEY CHECK (id = 1),
      counter INTEGER NOT NULL
    );
    INSERT INTO notice_changes (id, counter) VALUES (1, 0);
    CREATE TRIGGER notice_inserted AFTER INSERT ON notices BEGIN UPDATE notice_changes SET counter = counter + 1 WHERE id = 1; END;
    CREATE TRIGGER notice_updated AFTER UPDATE ON notices BEGIN UPDATE notice_changes SET counter = counter + 1 WHERE id = 1; END;
    CREATE TRIGGER notice_deleted AFTER DELETE ON notices BEGIN UPDATE notice_changes SET counter = counter + 1 WHERE id = 1; END;
    CREATE TRIGGER notice_read_inserted AFTER INSERT ON notice_reads BEGIN UPDATE notice_changes SET counter = counter + 1 WHERE id = 1; END;
    CREATE TRIGGER notice_read_updated AFTER UPDATE ON notice_reads BEGIN UPDATE notice_changes SET counter = counter + 1 WHERE id = 1; END;
    CREATE TRIGGER notice_read_deleted AFTER DELETE ON notice_reads BEGIN UPDATE notice_changes SET counter = counter + 1 WHERE id = 1; END;
  `,
}
