import type { Migration } from './migration'

// Completing a course that certifies earns the learner its certificate, issued in the same
// transaction that marks the sign-up completed, so that no completion is left without one and none
// gets two. Its picture is drawn afterwards from the row (see certificates/certificate-pictures.ts):
// an empty certificate_img is a picture still to draw.
//
// A course certifies when the operator says so; the courses with a final exam ("考试" item) do from
// here on, and their sign-ups completed before get their certificates now, dated at the completion.
export const earnedCertificates: Migration = {
  version: 17,
  name: 'certificates earned by completing a course',
  up: `
    ALTER TABLE courses ADD COLUMN certifies INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE courses ADD COLUMN certificate_name TEXT NOT NULL DEFAULT '';      -- empty: the course's name and "结业证书"
    ALTER TABLE courses ADD COLUMN certificate_valid_days INTEGER NOT NULL DEFAULT 1095;

    ALTER TABLE certificates ADD COLUMN course_id INTEGER REFERENCES courses(id) ON DELETE SET NULL;  -- set for an earned one
    ALTER TABLE certificates ADD COLUMN course_name TEXT NOT NULL DEFAULT '';
    ALTER TABLE certificates ADD COLUMN holder_name TEXT NOT NULL DEFAULT '';      -- the learner's name when it was issued
    ALTER TABLE certificates ADD COLUMN certificate_no TEXT NOT NULL DEFAULT '';
    ALTER TABLE certificates ADD COLUMN revoked_at INTEGER;                        -- epoch ms; a revoked one is listed nowhere
    CREATE UNIQUE INDEX certificates_earned ON certificates(user_id, course_id) WHERE course_id IS NOT NULL;
    CREATE UNIQUE INDEX certificates_number ON certificates(certificate_no) WHERE certificate_no != '';
    CREATE INDEX certificates_unpictured ON certificates(id) WHERE certificate_img = '' AND revoked_at IS NULL;

    -- Completed sign-ups of certifying courses that have no certificate yet, as the certificate they earn:
    -- valid from the completion, numbered by the day of completion (China time) and the sign-up.
    CREATE VIEW due_certificates AS
      SELECT e.id AS enrollment_id, e.user_id, e.class_id, e.course_id,
             CASE WHEN c.certificate_name != '' THEN c.certificate_name ELSE c.courseName || '结业证书' END AS certificateName,
             c.courseName AS course_name, u.realName AS holder_name,
             e.completed_at AS start_date, e.completed_at + c.certificate_valid_days * 86400000 AS end_date,
             'QV' || strftime('%Y%m%d', e.completed_at / 1000, 'unixepoch', '+8 hours') || printf('%06d', e.id) AS certificate_no
      FROM enrollments e
      JOIN courses c ON c.id = e.course_id
      JOIN users u ON u.id = e.user_id
      WHERE e.completed_at IS NOT NULL AND c.certifies = 1
        AND NOT EXISTS (SELECT 1 FROM certificates z WHERE z.user_id = e.user_id AND z.course_id = e.course_id);

    CREATE TRIGGER certificate_of_completion AFTER UPDATE OF completed_at ON enrollments
      WHEN OLD.completed_at IS NULL AND NEW.completed_at IS NOT NULL
    BEGIN
      INSERT INTO certificates (user_id, class_id, course_id, certificateName, course_name, holder_name, start_date, end_date, certificate_no)
        SELECT user_id, class_id, course_id, certificateName, course_name, holder_name, start_date, end_date, certificate_no
        FROM due_certificates WHERE enrollment_id = NEW.id;
    END;
    CREATE TRIGGER certificate_of_completed_sign_up AFTER INSERT ON enrollments
      WHEN NEW.completed_at IS NOT NULL
    BEGIN
      INSERT INTO certificates (user_id, class_id, course_id, certificateName, course_name, holder_name, start_date, end_date, certificate_no)
        SELECT user_id, class_id, course_id, certificateName, course_name, holder_name, start_date, end_date, certificate_no
        FROM due_certificates WHERE enrollment_id = NEW.id;
    END;

    UPDATE courses SET certifies = 1 WHERE id IN (SELECT course_id FROM course_items WHERE itemType = '考试');
    INSERT INTO certificates (user_id, class_id, course_id, certificateName, course_name, holder_name, start_date, end_date, certificate_no)
      SELECT user_id, class_id, course_id, certificateName, course_name, holder_name, start_date, end_date, certificate_no
      FROM due_certificates;
  `,
}
