import type { Migration } from './migration'

// The lists of a head teacher's class and an organisation's classes read their newest rows from an
// index in list order (the sign-ups' index takes over from the one on class_id alone, which it starts
// with; the certificates' leaves the revoked out, so that it holds all the list reads); an
// organisation's classes are found by its name. The live list reads each state's broadcasts by their
// start, the check-in page a learner's check-ins by their time, the home screen its banners by date.
export const operatorListIndexes: Migration = {
  version: 22,
  name: "indexes of the class and organisation lists, the live list, the check-ins and the banners",
  up: `
    DROP INDEX enrollments_class;
    CREATE INDEX enrollments_class ON enrollments(class_id, enroll_time);
    CREATE INDEX classes_organization ON classes(organization);
    DROP INDEX certificates_class;
    CREATE INDEX certificates_class_listed ON certificates(class_id, end_date) WHERE revoked_at IS NULL;
    CREATE INDEX live_rooms_state ON live_rooms(isLiving, beginTime);
    CREATE INDEX sign_ins_user_time ON sign_ins(user_id, signed_at);
    CREATE INDEX news_articles_banner ON news_articles(putDate) WHERE is_banner = 1 AND articleImg <> '';
  `,
}
