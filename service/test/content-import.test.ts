/*
 * These tests run the content import against a throwaway copy of the example content and then read
 * the SQLite tables back to see what was stored. `setUp` provides the copied folder, an opened
 * database, the parsed example and two closures: `write` saves a changed file into the copy and
 * `run` imports it. Tests usually alter the parsed example in memory, write it, run the import,
 * and compare either chosen columns or whole-table snapshots from `contentTables`. A fault in the
 * file comes back as a result with code 1, while a clash with stored data is thrown. The closing
 * group skips the import and looks at what a newly prepared database holds with and without the
 * demo.
 */
import { cpSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildApp } from '../src/app'
import { importCommand } from '../src/content-import/import-command'
import { getApi } from './content-fixtures'
import type { Db } from '../src/db/database'
import { prepareDatabase } from '../src/prepare-database'
import { tempDir } from './helpers'

/**
 * Resolved from this test's own directory, so the example is found whatever folder the test runner
 * was started in.
 */
const EXAMPLE = join(import.meta.dirname, '../../examples/content')

/** A copy of the committed example in a folder of its own, an empty database and media folder beside it. */
function setUp(demo = false) {
  // Content, media, files and database hang from this one folder, so the edits a test makes reach
  // the copy and not the committed example.
  const dir = tempDir()
  const content = join(dir, 'content')
  cpSync(EXAMPLE, content, { recursive: true })
  // This is just a path; nothing here creates the folder. The faults test relies on that when it
  // expects reading it to throw after a refused import.
  const media = join(dir, 'media')
  const files = join(dir, 'files')
  // With `demo` false the catalogue starts empty, so tests can expect exact counts such as 0 or 1
  // courses. Passing true fills in the demo's rows, which the clash test needs.
  const db = prepareDatabase(join(dir, 'q.db'), files, { demo })
  // Registered before anything is asserted, so the connection is closed even when an expectation
  // later in the test fails.
  onTestFinished(() => void db.close())
  const file = join(content, 'content.json')
  const example = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown> & { courses: Record<string, unknown>[] }
  // `importCommand` takes the arguments and folders first and returns a function that takes the
  // database and files folder. Calling `run()` without arguments imports the example's path,
  // whatever `write` has since put there; other files or flags replace the whole argument list.
  const run = (args: string[] = [file]) => importCommand(args, dir, media)(db, files)
  // `JSON.stringify` leaves out properties set to undefined, so a test can remove a field by
  // assigning undefined. With the default name the copied example is overwritten; another name
  // puts a second file beside it, where relative paths such as `cover.png` still resolve.
  const write = (changed: unknown, name = 'content.json') => writeFileSync(join(content, name), JSON.stringify(changed))
  return { dir, content, media, files, db, file, example, run, write }
}

/**
 * A table name cannot be a bound parameter in SQL, hence the interpolation; callers pass literal
 * names. `pluck` makes `get` return the bare number instead of a row object.
 */
const count = (db: Db, table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get()

// Every table an import writes, row by row, so that two states can be compared whole.
function contentTables(db: Db): Record<string, unknown[]> {
  // Kept by hand: a table that is missing here is not compared. Learners' own records, such as
  // `courseware_progress`, `exam_answers` and `notice_reads`, are not in the list and are checked
  // by separate queries.
  const tables = ['categories', 'courses', 'course_items', 'exams', 'exam_questions', 'exam_question_options', 'practice_banks', 'practice_questions',
    'practice_question_options', 'users', 'classes', 'enrollments', 'notices', 'news_columns', 'news_articles', 'fixed_articles', 'files', 'content_keys',
    'live_rooms', 'live_recordings']
  // Sorting by column position works for tables with different column names and gives both
  // snapshots a stable order; otherwise equal contents could compare as different.
  return Object.fromEntries(tables.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all()]))
}

describe('npm run admin -- import', () => {
  it('loads the example: the course with its courseware copied, lengths read, exams of every type, the bank, class and news', () => {
    const { db, run, media } = setUp()
    const result = run()
    // The second argument is the message shown on failure, so a refused import prints its own
    // fault list and not just 1 against 0.
    expect(result.code, result.output).toBe(0)
    // SQLite yields 1 or 0 for `IS NOT NULL`, so the links are checked without fixing any ids. The
    // practice item carries both an exam and a bank, the exam item just an exam.
    const items = db.prepare('SELECT itemType, source, coursewareDuration, relation_id IS NOT NULL AS opensExam, practice_id IS NOT NULL AS opensBank FROM course_items ORDER BY sort').all()
    expect(items).toEqual([
      // The MP4's length is read from its header; the MP3's is the one the file gives.
      { itemType: '视频', source: expect.stringMatching(/^courseware\/imported\/[0-9a-f]{32}\.mp4$/), coursewareDuration: 15, opensExam: 0, opensBank: 0 },
      { itemType: '音频', source: expect.stringMatching(/\.mp3$/), coursewareDuration: 25, opensExam: 0, opensBank: 0 },
      { itemType: '图文', source: expect.stringMatching(/\.pdf$/), coursewareDuration: 0, opensExam: 0, opensBank: 0 },
      { itemType: '练习', source: '', coursewareDuration: 0, opensExam: 1, opensBank: 1 },
      { itemType: '考试', source: '', coursewareDuration: 0, opensExam: 1, opensBank: 0 },
    ])
    // One file each for the video, audio and PDF items. The cover picture is not among them, or
    // there would be four.
    expect(readdirSync(media).sort()).toHaveLength(3)
    // Every question type keeps its answer in one text column: several choices or several blanks
    // are joined with `|`, so the two blanks 15 and 20 read `15|20`.
    const final = db.prepare("SELECT quesType, quesAnswer FROM exam_questions q JOIN exams x ON x.id = q.exam_id WHERE x.examType = '考试' ORDER BY q.sort").all()
    expect(final).toEqual([
      { quesType: '单选题', quesAnswer: 'A' },
      { quesType: '多选题', quesAnswer: 'A|B|C' },
      { quesType: '判断题', quesAnswer: '对' },
      { quesType: '填空题', quesAnswer: '15|20' },
      { quesType: '问答题', quesAnswer: '鸣笛示意，观察后方，低速倒车。' },
    ])
    // An exam given as practice in the file is stored as type 模拟 with `for_practice` set to 1.
    // That flag is what separates it from an ordinary mock exam of the same type.
    expect(db.prepare("SELECT examType, for_practice, passScore, allowExamTime FROM exams WHERE examName LIKE '%练习'").get()).toEqual({ examType: '模拟', for_practice: 1, passScore: 0, allowExamTime: 999 })
    expect(db.prepare('SELECT price, learnMethod, certifies, certificate_name, certificate_valid_days, courseImage != \'\' AS pictured FROM courses').get()).toEqual({
      price: '0', learnMethod: '顺序学习', certifies: 1, certificate_name: '叉车安全操作培训合格证', certificate_valid_days: 730, pictured: 1,
    })
    expect(db.prepare("SELECT articleContent FROM fixed_articles WHERE title = '关于我们'").pluck().get()).toBe('<p>城西物流培训中心：叉车、仓储与运输安全培训。</p>')
    // `users` is joined twice, once for the learner and once for the class's head teacher. These
    // are inner joins, so an enrolment without a class, or a class without a head teacher, would
    // drop out and fail the comparison.
    expect(db.prepare("SELECT u.mobile, e.is_pay, c.className, t.userType FROM enrollments e JOIN users u ON u.id = e.user_id JOIN classes c ON c.id = e.class_id JOIN users t ON t.id = c.head_teacher_id").all()).toEqual([
      { mobile: '13900000001', is_pay: '是', className: '城西物流 2027 年 1 月班', userType: '班主任' },
    ])
  })

  it('gives the same database when the same file is loaded twice', () => {
    const { db, run } = setUp()
    expect(run().code).toBe(0)
    const first = contentTables(db)
    const again = run()
    expect(again.output).toContain('课程 新增 0、更新 1')
    // Whole rows are compared, ids included, so adding duplicates or replacing a row under a new
    // id would show up here even when the visible text stayed the same.
    expect(contentTables(db)).toEqual(first)
  })

  it('updates in place and keeps what learners recorded: progress, answers, sign-ups; drops only untouched items and questions', () => {
    const { db, run, write, example } = setUp()
    run()
    // The ids are taken before the second import, and the checks after it look rows up by them.
    // That proves the original rows survived, not merely rows with equal content.
    const learner = db.prepare<[], number>("SELECT id FROM users WHERE mobile = '13900000001'").pluck().get() as number
    const video = db.prepare<[], number>("SELECT id FROM course_items WHERE itemType = '视频'").pluck().get() as number
    const question = db.prepare<[], number>("SELECT id FROM exam_questions WHERE quesType = '单选题'").pluck().get() as number
    db.prepare('INSERT INTO courseware_progress (user_id, courseitem_id, play_time, completed_at, updated_at) VALUES (?, ?, 15, 1, 1)').run(learner, video)
    // The exam id is read from the question's own row, so record and question are sure to belong
    // to the same exam. The new row's id then ties the answer below to this attempt.
    const record = db.prepare('INSERT INTO exam_records (user_id, exam_id, begin_time, end_time, score) SELECT ?, exam_id, 1, 2, 20 FROM exam_questions WHERE id = ?').run(learner, question).lastInsertRowid
    db.prepare("INSERT INTO exam_answers (record_id, question_id, answer, saved_at, result, score) VALUES (?, ?, 'A', 2, '正确', 20)").run(record, question)

    const course = example.courses[0] as { name: string; items: { key: string }[] }
    const exams = example.exams as { questions: { key?: string; text: string }[] }[]
    course.name = '叉车安全操作（2027 版）'
    // The video and the audio lesson leave the file; the first exam question is rewritten, the answered one dropped.
    course.items = course.items.filter((item) => item.key !== 'check' && item.key !== 'talk')
    // The spread keeps the question's `key` while its text changes, which lets the import find the
    // stored row and rewrite it. The question `speed` goes missing from the file although it has
    // an answer recorded above.
    exams[1]!.questions = exams[1]!.questions.filter((q) => q.key !== 'speed').map((q) => (q.key === 'belt' ? { ...q, text: '驾驶叉车时必须系好安全带。' } : q))
    write(example)
    const result = run()
    expect(result.code, result.output).toBe(0)
    // Keeping something the file no longer names is reported but is no failure: the code stays 0
    // and the output says which item or question was kept and why.
    expect(result.output).toContain('课程“forklift-basics”的课件 check：已有学员学习记录，保留')
    expect(result.output).toContain('考试“forklift-final”的题目 speed：已有学员作答，保留')

    expect(count(db, 'courses')).toBe(1)
    expect(db.prepare('SELECT courseName FROM courses').pluck().get()).toBe('叉车安全操作（2027 版）')
    // Five items were loaded and two left the file. The video has a progress row and stays; the
    // audio has none and is deleted, which leaves four.
    expect(db.prepare('SELECT itemName FROM course_items ORDER BY id').pluck().all()).toEqual(['车辆点检', '操作手册', '课后练习', '结业考试'])
    expect(db.prepare('SELECT play_time, completed_at FROM courseware_progress WHERE courseitem_id = ?').get(video)).toEqual({ play_time: 15, completed_at: 1 })
    expect(db.prepare('SELECT answer FROM exam_answers WHERE question_id = ?').pluck().get(question)).toBe('A')
    expect(db.prepare("SELECT quesInfo FROM exam_questions WHERE quesType = '判断题' AND exam_id = (SELECT exam_id FROM exam_questions WHERE id = ?)").pluck().get(question)).toBe('驾驶叉车时必须系好安全带。')
    // The file now lists four questions for this exam, and the answered one was kept, so the
    // stored count has to be 4 + 1 = 5 and not the file's own number.
    expect(db.prepare('SELECT questionCount FROM exams WHERE id = (SELECT exam_id FROM exam_questions WHERE id = ?)').pluck().get(question)).toBe(5)
    expect(count(db, 'enrollments')).toBe(1)
  })

  it('names every fault with its place and writes nothing', () => {
    const { db, run, write, example, media } = setUp()
    const course = example.courses[0] as Record<string, unknown> & { items: Record<string, unknown>[] }
    // Three decimals, where a price may have at most two. Each change from here on plants a
    // separate fault, so one run shows that checking goes on after the first.
    course.price = '9.999'
    course.colour = 'red'
    // The faulty paths here and two items further on are not asked for in the list below; the
    // second half of the test covers path faults in a file that is otherwise sound.
    course.items[0]!.file = '../outside.mp4'
    course.items[1]!.seconds = undefined
    course.items[2]!.file = 'missing.pdf'
    course.items[4]!.exam = 'no-such-exam'
    const questions = (example.exams as { questions: Record<string, unknown>[] }[])[1]!.questions
    // This question offers A to C, so D is refused and the message lists the real choices. The
    // next one names A twice, which breaks the rule that a choice appears once.
    questions[0]!.answer = 'D'
    questions[1]!.answer = ['A', 'A']
    questions[2]!.answer = '是'
    questions[3]!.answer = ['15', '']
    questions[4]!.type = '论述题'
    ;(example.classes as Record<string, unknown>[])[0]!.learners = ['13900000009']
    example.articles = [{ title: '公司简介', content: '<p>…</p>' }]
    const exam = (example.exams as Record<string, unknown>[])[1]!
    exam.opens = '2027-02-01T09:00:00+08:00'
    // A bare date is an accepted form, so the fault reported is about order: it comes out no later
    // than 09:00 on that same day, when the exam opens.
    exam.closes = '2027-02-01'
    // Two different faults: the first number is well formed but belongs to no known learner, the
    // second is too short to be a mobile number at all.
    example.notices = [
      { key: 'to-one', title: '补考通知', learner: '13900000009' },
      { key: 'bad-number', title: '补考通知', learner: '1390000' },
    ]
    // Both rooms use the key `talk`, and the fault is placed on the second one, where the
    // repetition occurs. Leaving out `begins` and `ends` gives a "missing" message, distinct from
    // the bad-date message for the first room.
    example.liveRooms = [
      { key: 'talk', title: '叉车安全直播', begins: '2027-02-01T09:00:00+08:00', ends: '明天', stream: 'rtmp://live.example.com/a', course: 'no-such-course', recordings: ['file.mp4'] },
      { key: 'talk', title: '', stream: 'https://live.example.com/a.m3u8' },
    ]
    write(example)
    const result = run()
    expect(result.code).toBe(1)
    // The first line is the heading with the total, and the fault lines below it are indented;
    // dropping the one and trimming the others leaves plain `place: message` texts.
    const lines = result.output.split('\n').slice(1).map((line) => line.trim())
    expect(lines).toEqual(
      expect.arrayContaining([
        '文件.courses[0].colour: 未知的字段',
        '文件.courses[0].price: 应为不小于 0 的金额（元，最多两位小数），0 为免费',
        '文件.exams[1].questions[0].answer: 应为一个选项：A、B、C',
        '文件.exams[1].questions[1].answer: 应为选项的列表（各一次）：A、B、C、D',
        '文件.exams[1].questions[2].answer: 应为“对”或“错”',
        '文件.exams[1].questions[3].answer: 应为每个空的答案（列表或以 | 分隔），不能有空',
        '文件.exams[1].questions[4].type: 应为 “单选题”、“多选题”、“判断题”、“填空题”、“问答题” 之一',
        '文件.courses[0].items[4].exam: 本文件和之前导入的内容中都没有 key 为“no-such-exam”的考试',
        '文件.classes[0].learners[0]: learners 中和之前导入的学员中都没有手机号 13900000009',
        '文件.articles[0].title: 应为 “用户协议”、“隐私政策”、“系统帮助”、“关于我们” 之一',
        '文件.exams[1].closes: 应晚于 opens',
        '文件.notices[0].learner: learners 中和之前导入的学员中都没有手机号 13900000009',
        '文件.notices[1].learner: 应为 11 位手机号',
        '文件.liveRooms[0].ends: 应为日期，如 2027-01-02 或 2027-01-02T09:00:00+08:00',
        '文件.liveRooms[0].stream: 应为 http:// 或 https:// 开头的完整地址',
        '文件.liveRooms[0].recordings[0]: 应为 http:// 或 https:// 开头的完整地址',
        '文件.liveRooms[0].course: 本文件和之前导入的内容中都没有 key 为“no-such-course”的课程',
        '文件.liveRooms[1].title: 不能为空',
        '文件.liveRooms[1].begins: 缺少（应为开始时间）',
        '文件.liveRooms[1].ends: 缺少（应为结束时间）',
        '文件.liveRooms[1].key: 重复的 key “talk”',
      ]),
    )
    // The total is compared with the number of lines actually printed, so the heading has to agree
    // with the list, including faults that the list above does not mention.
    expect(result.output.split('\n')[0]).toBe(`内容文件有 ${lines.length} 处错误，未写入任何内容:`)
    expect(count(db, 'courses')).toBe(0)
    expect(() => readdirSync(media)).toThrow()

    // With the file itself sound, the paths are looked at, each fault again named.
    const sound = setUp()
    const items = sound.example.courses[0]!.items as Record<string, unknown>[]
    items[0]!.file = '../outside.mp4'
    // An absolute path is refused for being absolute, with a different message from one that
    // climbs out through `..`; the extension is a valid one, so that cannot be the reason.
    items[1]!.file = '/etc/hostname.mp3'
    items[2]!.file = 'missing.pdf'
    delete items[1]!.seconds
    sound.write(sound.example)
    const paths = sound.run()
    expect(paths.code).toBe(1)
    expect(paths.output).toContain(`文件.courses[0].items[0].file: 路径不能离开 ${sound.content}`)
    expect(paths.output).toContain(`文件.courses[0].items[1].file: 应为相对于 ${sound.content} 的路径`)
    expect(paths.output).toContain(`文件.courses[0].items[2].file: 文件不存在: ${join(sound.content, 'missing.pdf')}`)
    expect(count(sound.db, 'courses')).toBe(0)
  })

  it('reads through no link that leads out of the folder, and reads from another folder only when told', () => {
    const { dir, content, run, write, example, db } = setUp()
    mkdirSync(join(dir, 'elsewhere'))
    // The link's target is a real, readable PDF, so where it lies is the one thing the import can
    // object to.
    cpSync(join(content, 'handbook.pdf'), join(dir, 'elsewhere/handbook.pdf'))
    symlinkSync(join(dir, 'elsewhere/handbook.pdf'), join(content, 'linked.pdf'))
    ;(example.courses[0]!.items as Record<string, unknown>[])[2]!.file = 'linked.pdf'
    write(example)
    const refused = run()
    expect(refused.output).toContain(`文件.courses[0].items[2].file: 链接指向 ${content} 之外`)
    expect(count(db, 'courses')).toBe(0)
    // `--check` reports a faulty file with the same code 1 as a real import, so it can be used to
    // test a file beforehand.
    expect(run([join(content, 'content.json'), '--check']).code).toBe(1)
    // Told to read from the folder holding both, with the paths written from there, the same link loads.
    const fromAbove = JSON.parse(JSON.stringify(example).replace(/"(cover\.png|lesson-2\.mp4|talk-1\.mp3|linked\.pdf)"/g, '"content/$1"'))
    // The replacement matched complete quoted strings, turning `"cover.png"` into
    // `"content/cover.png"`. With `--from` the paths start at the parent folder, so without the
    // prefix the files would not be found there.
    write(fromAbove)
    expect(run([join(content, 'content.json'), '--check', '--from', dir]).output).toMatch(/^检查通过，未写入/)
    // The check passed, yet the table is still empty; the same arguments without `--check` are
    // what load the course next.
    expect(count(db, 'courses')).toBe(0)
    const loaded = run([join(content, 'content.json'), '--from', dir])
    expect(loaded.code, loaded.output).toBe(0)
    expect(count(db, 'courses')).toBe(1)
  })

  it('stops at a clash with what the database holds and leaves it as it was', () => {
    // The demo's exclusive course holds the code QV2025.
    const { db, run, write, example } = setUp(true)
    // Taken with the demo's rows in place, so the last comparison shows that neither the demo's
    // content nor anything from the file was changed by the failed import.
    const before = contentTables(db)
    // Written in lower case on purpose: the clash with the demo's QV2025 must be found regardless
    // of case. Unlike a fault in the file, it is raised as an exception and not returned as code
    // 1.
    example.courses[0]!.code = 'qv2025'
    write(example)
    // The operator command prints it after "失败: ".
    expect(() => run()).toThrow(/^课程“forklift-basics”的专属课程码 qv2025 已被另一门课程（id \d+）使用，未写入任何内容$/)
    expect(contentTables(db)).toEqual(before)
  })

  it("serves the imported courseware from the media folder of its own, only at the course list's signed addresses", async () => {
    const { dir, content, media, files, run } = setUp()
    run()
    // The app opens the same database file by path, so it sees the imported rows, and
    // `importedMediaDir` must be the folder that `run` copied into.
    const app = buildApp({ dbPath: join(dir, 'q.db'), filesDir: files, importedMediaDir: media })
    onTestFinished(() => app.close())
    const items = (await getApi(app, 'training/mobile/course/courseItemList?courseId=1')).body.data as { itemType: string; url: string }[]
    // The list gives a full address; scheme and host are cut off because `inject` is called with a
    // path, and the query with its expiry and signature has to stay.
    const video = items.find((item) => item.itemType === '视频')!.url.replace(/^https?:\/\/[^/]+/, '')
    expect(video).toMatch(/^\/api\/media\/courseware\/imported\/[0-9a-f]{32}\.mp4\?expires=\d+&signature=/)
    const whole = await app.inject({ method: 'GET', url: video })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['cache-control']).toMatch(/^private/)
    // Compared byte for byte with the source file, which covers both the copying and the serving.
    expect(whole.rawPayload.equals(readFileSync(join(content, 'lesson-2.mp4')))).toBe(true)
    expect((await app.inject({ method: 'GET', url: video, headers: { range: 'bytes=10-19' } })).statusCode).toBe(206)
    // The same path without its query is refused, so knowing the file's name is not enough to
    // fetch it.
    expect((await app.inject({ method: 'GET', url: video.split('?')[0]! })).statusCode).toBe(403)
  })

  it('answers a file that is not JSON, or missing, without writing', () => {
    const { content, run, db } = setUp()
    writeFileSync(join(content, 'broken.json'), '{"version": 1,')
    // Both cases come back as output and not as an exception, and the messages tell a file that
    // cannot be parsed from one that does not exist.
    expect(run([join(content, 'broken.json')]).output).toMatch(/^无法读取内容文件 .*broken\.json: 不是有效的 JSON/)
    expect(run([join(content, 'none.json')]).output).toMatch(/: 文件不存在$/)
    expect(count(db, 'courses')).toBe(0)
  })
})

describe('a second content file', () => {
  // Names the example's course, category, bank, exam and learners, which only the first import loaded.
  const second = () => ({
    version: 1,
    courses: [
      {
        key: 'forklift-advanced', name: '叉车进阶', category: 'safety',
        items: [{ key: 'drill', type: '练习', name: '进阶练习', exam: 'advanced-practice', bank: 'forklift-bank' }],
      },
    ],
    exams: [
      { key: 'advanced-practice', course: 'forklift-advanced', name: '进阶练习', type: '练习', questions: [{ type: '判断题', text: '进阶题', score: 100, answer: '对' }] },
      { key: 'forklift-retake', course: 'forklift-basics', name: '叉车安全补考', opens: '2027-02-01T09:00:00+08:00', closes: '2027-02-01T11:00:00+08:00',
        questions: [{ type: '判断题', text: '补考题', score: 100, answer: '对' }] },
    ],
    classes: [{ key: 'west-2027-02', name: '城西物流 2027 年 2 月班', course: 'forklift-basics', headTeacher: '13900000002', learners: ['13900000001'] }],
    notices: [{ key: 'retake-zhao', title: '补考通知', content: '请于 2 月 1 日参加补考。', learner: '13900000001' }],
    liveRooms: [
      { key: 'forklift-live', title: '叉车安全直播课', teacher: '钱芳', begins: '2027-02-01T14:00:00+08:00', ends: '2027-02-01T15:30:00+08:00',
        stream: 'https://live.example.com/forklift.m3u8', picture: 'cover.png', course: 'forklift-basics', recordings: ['https://live.example.com/forklift-1.mp4'] },
    ],
  })

  it('refers to what an earlier import loaded; loaded again it keeps the broadcast\'s state and what learners did', () => {
    const { db, run, write, content } = setUp()
    expect(run().code).toBe(0)
    // Saved beside the example under its own name, so the first file stays as it was and the links
    // can be met just by what is already in the database.
    write(second(), 'more.json')
    const more = [join(content, 'more.json')]
    const loaded = run(more)
    expect(loaded.code, loaded.output).toBe(0)
    const idOf = (sql: string) => db.prepare<[], number>(sql).pluck().get() as number
    const basics = idOf("SELECT id FROM courses WHERE courseName = '叉车安全操作入门'")
    const zhao = idOf("SELECT id FROM users WHERE mobile = '13900000001'")
    expect(db.prepare("SELECT c.name FROM courses x JOIN categories c ON c.id = x.category_id WHERE x.courseName = '叉车进阶'").pluck().get()).toBe('安全培训')
    expect(db.prepare("SELECT p.practiceName FROM course_items i JOIN practice_banks p ON p.id = i.practice_id WHERE i.itemName = '进阶练习'").pluck().get()).toBe('叉车安全题库')
    // The times are stored as epoch milliseconds: 09:00 at +08:00 is 01:00 UTC, and 11:00 is 03:00
    // UTC.
    expect(db.prepare("SELECT course_id, begin_time, end_time FROM exams WHERE examName = '叉车安全补考'").get()).toEqual({
      course_id: basics, begin_time: Date.parse('2027-02-01T01:00:00Z'), end_time: Date.parse('2027-02-01T03:00:00Z'),
    })
    // The learner's sign-up moves into the new class; the notice is the learner's alone.
    expect(db.prepare('SELECT c.className FROM enrollments e JOIN classes c ON c.id = e.class_id WHERE e.user_id = ?').pluck().all(zhao)).toEqual(['城西物流 2027 年 2 月班'])
    expect(db.prepare("SELECT user_id FROM notices WHERE title = '补考通知'").pluck().get()).toBe(zhao)
    // The example brings a live room of its own, so the course filter is what picks out the one
    // this file added. It starts with `isLiving` at 0.
    const room = db.prepare("SELECT id, liveName, teacher, isLiving, mobilePlayUrl, course_id AS courseId, image != '' AS pictured FROM live_rooms WHERE course_id IS NOT NULL").get() as Record<string, unknown>
    expect(room).toMatchObject({ liveName: '叉车安全直播课', teacher: '钱芳', isLiving: 0, mobilePlayUrl: 'https://live.example.com/forklift.m3u8', courseId: basics, pictured: 1 })

    // The operator starts the broadcast and the learner reads the notice; the file is changed and loaded again.
    db.prepare('UPDATE live_rooms SET isLiving = 1 WHERE id = ?').run(room.id)
    db.prepare("INSERT INTO notice_reads (notice_id, user_id, read_at) SELECT id, ?, 1 FROM notices WHERE title = '补考通知'").run(zhao)
    // `second` builds a new object on each call, so these edits start from the unchanged file. The
    // keys stay the same while the titles change, which is how the import recognises the room and
    // the notice as the ones already stored.
    const changed = second()
    changed.liveRooms[0]!.title = '叉车安全直播课（加场）'
    changed.liveRooms[0]!.recordings = []
    changed.notices[0]!.title = '补考通知（改期）'
    write(changed, 'more.json')
    expect(run(more).code).toBe(0)
    expect(db.prepare('SELECT liveName, isLiving FROM live_rooms ORDER BY id').all()).toEqual([
      { liveName: '叉车安全公开课', isLiving: 0 },
      { liveName: '叉车安全直播课（加场）', isLiving: 1 },
    ])
    // Emptying the list in the file removes the recording loaded before, whereas the `isLiving`
    // value set by hand in the database was left alone.
    expect(count(db, 'live_recordings')).toBe(0)
    // The read mark points at the notice by id, so finding it under the new title shows that the
    // row was renamed in place and not replaced.
    expect(db.prepare("SELECT count(*) FROM notice_reads r JOIN notices n ON n.id = r.notice_id WHERE n.title = '补考通知（改期）'").pluck().get()).toBe(1)
    // Two exams from the example and two from this file; loading the second file again added none.
    expect(count(db, 'exams')).toBe(4)
  })

  it('refuses a reference to nothing loaded, and an exam of another course, naming each', () => {
    const { run, write, content, db } = setUp()
    expect(run().code).toBe(0)
    const file = second()
    file.courses[0]!.category = 'no-category'
    // The exam exists but belongs to the example's course, so it is refused for its owner and not
    // as unknown. The cast is there because the pushed item has no `bank`, which the inferred item
    // type requires.
    file.courses[0]!.items.push({ key: 'final', type: '考试', name: '结业考试', exam: 'forklift-final' } as (typeof file.courses)[0]['items'][0])
    file.exams[1]!.course = 'no-course'
    // This number is known, but as a learner. A head teacher must also have the role 班主任, so the
    // message names both the number and the role.
    file.classes[0]!.headTeacher = '13900000001'
    file.notices[0]!.learner = '13900000077'
    write(file, 'more.json')
    const before = contentTables(db)
    const refused = run([join(content, 'more.json')])
    expect(refused.code).toBe(1)
    // Sorted so that the order of checking does not matter, and compared whole: unlike the longer
    // fault list earlier, one extra or missing message fails here.
    expect(refused.output.split('\n').slice(1).map((line) => line.trim()).sort()).toEqual([
      '文件.classes[0].headTeacher: learners 中和之前导入的学员中都没有手机号为 13900000001、role 为“班主任”的人',
      '文件.courses[0].category: 本文件和之前导入的内容中都没有 key 为“no-category”的分类',
      '文件.courses[0].items[1].exam: 考试“forklift-final”属于课程“forklift-basics”，不属于本课程',
      '文件.exams[1].course: 本文件和之前导入的内容中都没有 key 为“no-course”的课程',
      '文件.notices[0].learner: learners 中和之前导入的学员中都没有手机号 13900000077',
    ])
    expect(contentTables(db)).toEqual(before)
  })
})

describe('a database made without the demo', () => {
  it('starts with an empty catalogue and stays so when later opened with the demo on', () => {
    const dir = tempDir()
    const path = join(dir, 'q.db')
    prepareDatabase(path, join(dir, 'files'), { demo: false }).close()
    // The second opening asks for the demo but finds a database that already exists, so the choice
    // made at creation has to hold. Otherwise a changed setting could mix demo rows into real
    // content.
    const reopened = prepareDatabase(path, join(dir, 'files'), { demo: true })
    onTestFinished(() => void reopened.close())
    for (const table of ['courses', 'users', 'exams', 'practice_banks', 'live_rooms', 'notices', 'news_articles']) expect(count(reopened, table), table).toBe(0)
    // The client's published settings and the texts the sign-in screen links to are there.
    expect(count(reopened, 'dict')).toBeGreaterThan(0)
    expect(count(reopened, 'fixed_articles')).toBeGreaterThan(0)
  })

  it('is still the demo when the setting is left alone', () => {
    const dir = tempDir()
    // No options are passed, so this covers the default of `prepareDatabase` itself, which is the
    // opposite of the false that `setUp` passes.
    const db = prepareDatabase(join(dir, 'q.db'), join(dir, 'files'))
    onTestFinished(() => void db.close())
    expect(count(db, 'courses')).toBeGreaterThan(0)
  })
})
