// Signing a learner in to the service the benchmarks load, as the client does: a text-message code
// asked for, then the demo's fixed code given.
const SYS_NAME = '在线培训'
const DEMO_CODE = '123456'

/** What the service answers a sign-in with: the learner's record, with its id and the sign-in's token. */
export type SignedIn = Record<string, unknown> & { id: number; token: string }

interface Answer<T> {
  success: boolean
  msg: string
  data: T
}

async function postForm<T>(baseUrl: string, path: string, fields: Record<string, string>): Promise<Answer<T>> {
  const answer = await fetch(`${baseUrl}api/${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) })
  return (await answer.json()) as Answer<T>
}

export async function signIn(baseUrl: string, mobile: string): Promise<SignedIn> {
  await postForm(baseUrl, 'common/login/sendCaptcha', { mobile })
  const answer = await postForm<SignedIn>(baseUrl, 'common/login/captchaLoginAndRegister', { mobile, captcha: DEMO_CODE, sysName: SYS_NAME, userType: '学员' })
  if (!answer.success) throw new Error(`sign-in of ${mobile}: ${answer.msg}`)
  return answer.data
}
