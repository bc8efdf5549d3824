import type { Migration } from './migration'

// A learner given a certificate from here on is told in a notice of their own, whatever gave it:
// the hand-in, the study record or the position report that completed the course, or the operator
// switching on a course completed before. Certificates issued while the database was moved on to
// earned certificates came without one.
export const certificateNotices: Migration = {
  version: 19,
  name: 'a notice for each certificate issued',
  up: `
    CREATE TRIGGER notice_of_certificate AFTER INSERT ON certificates
      WHEN NEW.course_id IS NOT NULL
    BEGIN
      INSERT INTO notices (user_id, title, content, senderDate) VALUES (
        NEW.user_id,
        '证书颁发通知',
        '您已完成“' || NEW.course_name || '”课程，获得“' || NEW.certificateName || '”（证书编号 ' || NEW.certificate_no || '），可在“我的”—“我的证书”中查看证书照片。',
        CAST(unixepoch('subsec') * 1000 AS INTEGER)
      );
    END;
  `,
}
