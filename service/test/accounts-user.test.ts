/*
 * Drives the profile and record list routes with injected requests and reads the users table back
 * to see what was really stored. Tokens come from tokenOf instead of the login route, so the tests
 * can act as a demo account or as a new learner just by naming a mobile. Each test builds its own
 * app, which lets one change a profile or add a class without upsetting the next. The record list
 * tests share a set-up that adds a class belonging to another teacher, the counterpart needed for
 * the refusals.
 */
import { describe, expect, it } from 'vitest'
import { issueToken } from '../src/auth'
import { findLearnerByMobile, insertUser } from '../src/db/users'
import { DEMO_MOBILES, DEMO_ORGANIZATION } from '../src/seed/accounts'
import { createTestApp } from './helpers'

type App = ReturnType<typeof createTestApp>['app']

/**
 * Reuses the user who has this mobile, so a demo number acts with its seeded role, and inserts a
 * bare user for a number not yet known. Calling it therefore writes to the database even when the
 * test only wants a token.
 */
function tokenOf(app: App, mobile: string): string {
  const user = findLearnerByMobile(app.db, mobile) ?? insertUser(app.db, mobile)
  return issueToken(app.db, user.id)
}
/**
 * An unknown mobile gives 0 instead of throwing, so call it after the user exists.
 */
const idOf = (app: App, mobile: string): number => findLearnerByMobile(app.db, mobile)?.id ?? 0

const saveUser = (token: string, payload: object) => ({ method: 'POST' as const, url: '/api/training/mobile/user/saveUser', headers: { token }, payload })
/**
 * URLSearchParams percent-encodes the Chinese idType and organisation values, which could not
 * stand raw in a request address.
 */
const get = (path: string, token: string, query: Record<string, string> = {}) => ({
  method: 'GET' as const,
  url: `/api/training/mobile/user/${path}?${new URLSearchParams(query)}`,
  headers: { token },
})

describe('saveUser', () => {
  // A profile that passes validation as a whole, which the refusal cases below depend on. The
  // weighted sum of the first 17 digits of the idnumber is 174, and 174 mod 11 is 9, which calls
  // for the final 3 it has.
  const profile = { realName: '孙丽', mobile: '13912345678', idnumber: '110101199003071233', gender: '女', organization: '城北医院', address: '北京市', headUrl: '' }

  it('changes the fields sent on the caller’s own record and keeps the others', async () => {
    const { app } = createTestApp()
    const token = tokenOf(app, '13912345678')
    expect((await app.inject(saveUser(token, profile))).json()).toMatchObject({ success: true, data: profile })
    // The sign-up form sends five fields: address and photo stay.
    const { address: _a, headUrl: _h, ...five } = { ...profile, organization: '城南医院' }
    await app.inject(saveUser(token, five))
    expect((await app.inject(get('userDetail', token))).json().data).toMatchObject({ ...profile, organization: '城南医院', userType: '学员' })
  })

  it('never changes the user type, nor another learner, whatever the body names', async () => {
    const { app } = createTestApp()
    const token = tokenOf(app, '13912345678')
    const other = idOf(app, DEMO_MOBILES.learner)
    const before = findLearnerByMobile(app.db, DEMO_MOBILES.learner)
    // Naming another user's id refuses the whole request. The snapshot taken before it then shows
    // that no part of the other record was written.
    expect((await app.inject(saveUser(token, { ...profile, id: other }))).json()).toMatchObject({ success: false, msg: '只能修改本人信息' })
    expect(findLearnerByMobile(app.db, DEMO_MOBILES.learner)).toEqual(before)

    const own = idOf(app, '13912345678')
    // With the caller's own id the request goes through, so this covers the other path: the extra
    // fields are ignored without an error, while realName from the same body is saved.
    await app.inject(saveUser(token, { ...profile, id: own, userType: '单位管理员', personSign: 1, unReadNoticeCount: 0 }))
    expect(findLearnerByMobile(app.db, '13912345678')).toMatchObject({ realName: '孙丽', userType: '学员', personSign: '' })
  })

  // Each row spoils one field of a valid profile, so the message can be traced to that field. The
  // idnumber rows fail for different reasons: a wrong final x where 3 is due, a month of 13, and a
  // last digit of 1 where the sum 167 leaves 2 mod 11 and calls for X.
  it.each([
    [{ mobile: '1391234567' }, '手机号格式不正确'],
    [{ mobile: '13987654321' }, '手机号是登录账号，不能在此修改'],
    [{ idnumber: '11010119900307123x' }, '身份证号码输入错误'],
    [{ idnumber: '110101199013071234' }, '身份证号码输入错误'],
    // Well formed, but the last character is not the check digit of the first 17.
    [{ idnumber: '110105194912310021' }, '身份证号码输入错误'],
    [{ realName: '' }, '姓名不能为空'],
    [{ gender: '未知' }, '性别只能是男或女'],
    [{ headUrl: 'https://example.com/a.png' }, '照片不存在，请重新上传'],
  ])('refuses %o with %s and writes nothing', async (change, msg) => {
    const { app } = createTestApp()
    const token = tokenOf(app, '13912345678')
    // The snapshot has to follow tokenOf, which inserts this user; taken earlier it would be
    // undefined and the comparison after the request would fail.
    const before = findLearnerByMobile(app.db, '13912345678')
    expect((await app.inject(saveUser(token, { ...profile, ...change }))).json()).toMatchObject({ success: false, msg })
    expect(findLearnerByMobile(app.db, '13912345678')).toEqual(before)
  })

  it('keeps an administrator’s organisation and withdraws verification when the name changes', async () => {
    const { app } = createTestApp()
    const admin = tokenOf(app, DEMO_MOBILES.organizationAdmin)
    expect((await app.inject(saveUser(admin, { organization: '别的单位' }))).json()).toMatchObject({ success: false, msg: '单位管理员不能修改所属单位' })

    const token = tokenOf(app, '13912345678')
    // Verification is set by SQL because the route ignores a personSign sent in the body.
    app.db.prepare("UPDATE users SET realName = '孙丽', personSign = '1' WHERE mobile = '13912345678'").run()
    // Sending the same name again must not count as a change, so the mark survives a form that
    // resubmits everything. Changing one character of the name, as the next request does, clears
    // it.
    await app.inject(saveUser(token, { realName: '孙丽', gender: '女' }))
    expect(findLearnerByMobile(app.db, '13912345678')?.personSign).toBe('1')
    await app.inject(saveUser(token, { realName: '孙莉' }))
    expect(findLearnerByMobile(app.db, '13912345678')?.personSign).toBe('')
  })
})

describe('record lists', () => {
  const LISTS = ['enrollList', 'examList', 'certificateList'] as const

  // Returns the ids as strings because they go into the query string and sit beside literal
  // targets in the table below.
  function demo() {
    const { app } = createTestApp()
    // A class of another head teacher, to ask for.
    const otherTeacher = insertUser(app.db, '13912340000')
    const otherClass = app.db
      .prepare('INSERT INTO classes (className, head_teacher_id, organization, created_at) VALUES (?, ?, ?, ?) RETURNING id')
      .pluck()
      .get('别人的班', otherTeacher.id, '别的单位', Date.now()) as number
    const classes = app.db.prepare<[string], { id: number; organization: string }>('SELECT id, organization FROM classes WHERE head_teacher_id = (SELECT id FROM users WHERE mobile = ?)').all(DEMO_MOBILES.headTeacher)
    // The head teacher has more than one class, so the one belonging to the demo organisation is
    // picked. Comparing class and organisation records later relies on this choice.
    const ownClass = classes.find((item) => item.organization === DEMO_ORGANIZATION)?.id
    return { app, otherClass: String(otherClass), ownClass: String(ownClass) }
  }

  // The fourth column is either a key for an id known only once the app exists, such as ownClass,
  // or the literal value to send, such as 999999. The same class is allowed to its teacher and
  // refused to a learner, so the role is tested as well as the id.
  it.each([
    ['a learner, its own records', true, 'learner', 'ownId', '用户'],
    ['a learner, another learner’s records', false, 'learner', 'otherId', '用户'],
    ['a head teacher, its class', true, 'headTeacher', 'ownClass', '班级'],
    ['a head teacher, another teacher’s class', false, 'headTeacher', 'otherClass', '班级'],
    ['a head teacher, a class that does not exist', false, 'headTeacher', '999999', '班级'],
    ['a learner, its own class', false, 'learner', 'ownClass', '班级'],
    ['an administrator, its organisation', true, 'organizationAdmin', DEMO_ORGANIZATION, '单位'],
    ['an administrator, another organisation', false, 'organizationAdmin', '城西电力公司', '单位'],
    ['a learner of the organisation, the organisation', false, 'learner', DEMO_ORGANIZATION, '单位'],
  ] as const)('%s: allowed %s', async (_case, allowed, who, target, idType) => {
    const { app, otherClass, ownClass } = demo()
    const token = tokenOf(app, DEMO_MOBILES[who])
    // Looks the target up among the run-time ids and falls back to the text itself, so 999999 and
    // the organisation names pass through unchanged.
    const id = { ownId: String(idOf(app, DEMO_MOBILES[who])), otherId: String(idOf(app, DEMO_MOBILES.newLearner)), ownClass, otherClass }[target as string] ?? target
    for (const list of LISTS) {
      const answer = (await app.inject(get(list, token, { id, idType }))).json()
      // arrayContaining with anything() fails on an empty list, so an allowed caller must receive
      // at least one entry. The refusal is compared exactly, and a class that does not exist gets
      // the same answer as someone else's.
      if (allowed) expect(answer, list).toMatchObject({ success: true, data: expect.arrayContaining([expect.anything()]) })
      else expect(answer, list).toEqual({ code: 403, success: false, msg: '无权查看', data: null })
    }
  })

  it('shows a class only its members and an organisation only its classes’ records', async () => {
    const { app, ownClass } = demo()
    const names = async (token: string, id: string, idType: string) =>
      new Set(((await app.inject(get('enrollList', token, { id, idType }))).json().data as { realName: string }[]).map((entry) => entry.realName))
    const inClass = await names(tokenOf(app, DEMO_MOBILES.headTeacher), ownClass, '班级')
    const inOrganization = await names(tokenOf(app, DEMO_MOBILES.organizationAdmin), DEMO_ORGANIZATION, '单位')
    expect(inClass).toEqual(new Set(['张晓明', '陈静', '刘洋']))
    expect(inOrganization).toEqual(inClass)
  })

  it('answers the entries with the fields the lists show, times in epoch ms', async () => {
    const { app } = demo()
    const token = tokenOf(app, DEMO_MOBILES.learner)
    const query = { id: String(idOf(app, DEMO_MOBILES.learner)), idType: '用户' }
    // Promise.all keeps the order of LISTS, so the three names line up with enrolments, exams and
    // certificates.
    const [enrolls, exams, certificates] = await Promise.all(LISTS.map(async (list) => (await app.inject(get(list, token, query))).json().data))
    expect(enrolls).toContainEqual(
      expect.objectContaining({ isPay: '是', realName: '张晓明', enrollTime: expect.any(Number), className: expect.any(String), headTeacher: '李敏', headTeacherPhone: DEMO_MOBILES.headTeacher }),
    )
    expect(enrolls).toContainEqual(expect.objectContaining({ isPay: '否', courseName: expect.any(String), payMoney: expect.any(String) }))
    const now = Date.now()
    // A future beginTime is tested first, so an exam not yet held counts as not started whatever
    // its isPass says. Sorting removes any dependence on the order of the answer; the expected
    // labels are in code unit order.
    expect(exams.map((exam: { isPass: number; beginTime: number }) => (exam.beginTime > now ? '未开始' : exam.isPass === 1 ? '已通过' : '未通过')).sort()).toEqual(['已通过', '未开始', '未通过'])
    expect(exams[0]).toEqual(expect.objectContaining({ examName: expect.any(String), endTime: expect.any(Number), score: expect.any(Number) }))
    // The default sort compares the booleans as text, putting false before true. The learner must
    // hold exactly one certificate still in force and one expired.
    expect(certificates.map((item: { endDate: number }) => item.endDate < now).sort()).toEqual([false, true])
    expect(certificates[0].certificateImg).toMatch(/\.svg$/)
    // The list gives a file reference, not a full address, so the test joins it to the preview
    // route and checks that the image can be fetched.
    expect((await app.inject({ method: 'GET', url: `/api/common/file/preview/${certificates[0].certificateImg}` })).statusCode).toBe(200)
  })

  it.each([
    [{ id: '1' }, '参数错误: idType 不能为空'],
    [{ id: '1', idType: '学校' }, '参数错误: idType 格式不正确'],
  ])('refuses the query %o', async (query, msg) => {
    const { app } = demo()
    expect((await app.inject(get('enrollList', tokenOf(app, DEMO_MOBILES.learner), query))).json()).toMatchObject({ success: false, msg })
  })
})

describe('userDetail and classList', () => {
  it('gives a head teacher its two classes and a learner none', async () => {
    const { app } = createTestApp()
    const classes = (await app.inject(get('classList', tokenOf(app, DEMO_MOBILES.headTeacher)))).json().data
    expect(classes).toHaveLength(2)
    // toEqual allows no further fields, so the answer must not carry other columns of the class,
    // such as its organisation.
    expect(classes[0]).toEqual({ id: expect.any(Number), className: expect.any(String) })
    expect((await app.inject(get('classList', tokenOf(app, DEMO_MOBILES.learner)))).json().data).toEqual([])
  })

  it('answers the learner’s record with the unread notice count and the bare photo reference', async () => {
    const { app } = createTestApp()
    const detail = (await app.inject(get('userDetail', tokenOf(app, DEMO_MOBILES.learner)))).json().data
    expect(detail).toMatchObject({ realName: '张晓明', headUrl: '', userType: '学员', unReadNoticeCount: expect.any(Number) })
    // toMatchObject above ignores additional fields, so the absence of this internal column needs
    // its own check.
    expect(detail).not.toHaveProperty('mobile_verified')
    expect((await app.inject(get('userDetail', ''))).json()).toMatchObject({ code: 401 })
  })
})
