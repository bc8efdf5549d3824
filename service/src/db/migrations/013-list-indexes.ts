import type { Migration } from './migration'

// Every list a learner pages through reads its rows in list order from an index, instead of
// walking and sorting the whole table: the catalogue (all courses, or a category's, reached by
// no code), the home screen's popular courses, a course's exams and mock exams, and a class's
// exam records and certificates for its head teacher. The category index takes over from the one
// on (category_id, sort), which it starts with.
export const listIndexes: Migration = {
  version: 13,
  name: 'indexes of the catalogue, the popular courses, the exam lists and the class records',
  up: `
    CREATE INDEX courses_listed ON courses(exclusive_code, sort);
    CREATE INDEX courses_category_listed ON courses(category_id, exclusive_code, sort);
    DROP INDEX courses_category;
    CREATE INDEX courses_hot ON courses(is_hot, exclusive_code, sort);
    CREATE INDEX exams_course ON exams(course_id, examType);
    CREATE INDEX exam_records_class ON exam_records(class_id, begin_time);
    CREATE INDEX certificates_class ON certificates(class_id, end_date);
  `,
}
