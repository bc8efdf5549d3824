/*
 * Mounts the update screen on a fake platform and checks what its card shows for a given version
 * record and what a tap on the button sets off. Each test calls openScreen for a fresh platform
 * and page, then reads the page through the returned helpers. The fake keeps the opened addresses,
 * downloads, installs and restarts, and a test moves a download on by calling progress, finish or
 * fail on its entry. Pending promises have to be flushed after such a call before the page is
 * read.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import UpdateScreen from './app-update-message.vue'

/**
 * The query part has to reach the download unchanged. The address has no .apk in it, so it is the
 * package_type of 1 in the default record that keeps it out of the browser.
 */
const PACKAGE_URL = 'https://dl.example/quorvel-1.0.1.wgt?sign=a&b=c'

/**
 * Overrides come last and win. A field overridden with undefined vanishes in JSON.stringify, so
 * version({ describe: undefined }) yields a record that lacks the key altogether.
 */
function version(fields: Record<string, unknown> = {}) {
  return { dictValue: '1.0.1', dictInfo: PACKAGE_URL, describe: '<p>修复若干问题</p>', package_type: 1, ...fields }
}

/** `null` opens the screen without an obj query. */
async function openScreen(obj: string | null = JSON.stringify(version())) {
  // The fake is installed before mounting, so nothing the screen does while it loads can run ahead
  // of it.
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  // The default record applies only when the argument is undefined, which is why null stands for a
  // missing query; it yields no obj key at all rather than the text "null".
  const page = mountPage(UpdateScreen, obj === null ? {} : { obj })
  const { wrapper } = page
  // onLoad runs after mounting; let its record reach the DOM.
  await flushPromises()
  return {
    fake,
    page,
    wrapper,
    // Uses find, which tolerates a missing element, because some tests assert that the button is
    // gone; get would throw there.
    button: () => wrapper.find('.update-card__button'),
    notes: () => wrapper.get('.update-card__notes'),
    // Fails if no button is shown. The flush carries the upgrade as far as its download, which
    // then stays pending until the test settles it.
    async tapUpgrade() {
      await wrapper.get('.update-card__button').trigger('click')
      await flushPromises()
    },
  }
}

describe('the card', () => {
  it('shows the version, the rich-text notes, the fixed line and the button', async () => {
    const { wrapper, notes, button } = await openScreen()
    expect(wrapper.get('.update-card__title').text()).toBe('发现新版本')
    expect(wrapper.get('.update-card__version').text()).toBe('版本号:1.0.1')
    expect(wrapper.get('.update-card__subtitle').text()).toBe('更新内容')
    expect(notes().get('.rich-text').html()).toContain('<p>修复若干问题</p>')
    expect(notes().text()).toBe('修复若干问题优化用户体验，10秒即可完成升级。')
    expect(button().text()).toBe('立即升级')
  })

  it('without describe shows an empty rich-text area and the fixed line', async () => {
    const { notes } = await openScreen(JSON.stringify(version({ describe: undefined })))
    expect(notes().get('.rich-text').element.innerHTML).toBe('')
    expect(notes().text()).toBe('优化用户体验，10秒即可完成升级。')
  })

  // All three end as an empty record in parseVersionRecord: the first fails to parse both as it
  // stands and after decoding, the list is no record, and a missing query is not a string.
  it.each([
    ['not JSON', '{dictValue:'],
    ['a JSON list', '[1]'],
    ['missing', null],
  ])('with obj %s shows empty fields and still offers the button', async (_case, obj) => {
    const { wrapper, button } = await openScreen(obj)
    expect(wrapper.get('.update-card__version').text()).toBe('版本号:')
    expect(wrapper.get('.update-card__notes').text()).toBe('优化用户体验，10秒即可完成升级。')
    expect(button().exists()).toBe(true)
  })

  // The encoded text starts with %7B, so the first JSON parse fails and the record is found only
  // after one decoding.
  it('reads obj that is still percent-encoded', async () => {
    const { wrapper } = await openScreen(encodeURIComponent(JSON.stringify(version({ dictValue: '2.0' }))))
    expect(wrapper.get('.update-card__version').text()).toBe('版本号:2.0')
  })
})

describe('upgrading', () => {
  // The type may arrive as a number or as text, and both mean a full package. The address has no
  // .apk in it, so it goes to the browser and no download starts, which is why the button stays.
  it.each([0, '0'])('package_type %o with a page address opens it in the browser and keeps the button', async (packageType) => {
    const page = 'https://dl.example/download.html'
    const { fake, button, tapUpgrade } = await openScreen(JSON.stringify(version({ package_type: packageType, dictInfo: page })))
    await tapUpgrade()
    expect(fake.opened).toEqual([page])
    expect(fake.downloads).toHaveLength(0)
    expect(button().text()).toBe('立即升级')
  })

  // Two ways to miss the browser route: an absent type is neither 0 nor '0', and an .apk address
  // is downloaded even though its type is 0.
  it.each([
    ['no package_type', { package_type: undefined }],
    ['package_type 0 with an .apk address', { package_type: 0, dictInfo: 'https://dl.example/quorvel.apk' }],
  ])('%s downloads, shows progress, installs and restarts', async (_case, fields) => {
    const { fake, wrapper, button, tapUpgrade } = await openScreen(JSON.stringify(version(fields)))
    await tapUpgrade()

    expect(fake.downloads.map((d) => d.url)).toEqual([version(fields).dictInfo])
    expect(fake.opened).toEqual([])
    expect(button().exists()).toBe(false)
    expect(wrapper.text()).toContain('正在下载，请稍后')

    // 45.4 is rounded to 45 before it is shown. Nothing may be installed while the download is
    // still pending.
    fake.downloads[0]?.progress(45.4)
    await flushPromises()
    expect(wrapper.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('45')
    expect(wrapper.get('.van-progress__pivot').text()).toBe('45%')
    expect(fake.installed).toEqual([])

    // The path handed over by the finished download is the one that must be installed, and the
    // restart follows only after that.
    fake.downloads[0]?.finish({ statusCode: 200, tempFilePath: 'blob:pkg' })
    await flushPromises()
    expect(fake.installed).toEqual(['blob:pkg'])
    expect(fake.restarts()).toBe(1)
  })

  it.each([
    ['the download fails', (fake: ReturnType<typeof createFakePlatform>) => fake.downloads[0]?.fail(), '下载失败，请重试'],
    ['the answer is not 200', (fake: ReturnType<typeof createFakePlatform>) => fake.downloads[0]?.finish({ statusCode: 404 }), '下载失败，请重试'],
    [
      'the installation fails',
      (fake: ReturnType<typeof createFakePlatform>) => {
        // Replaced before the download finishes, so the rejection strikes in the second step. The
        // bare finish() has to count as a 200 answer, or the download message would appear
        // instead.
        fake.platform.app.install = () => Promise.reject(new Error('install:fail'))
        fake.downloads[0]?.finish()
      },
      '安装失败，请重试',
    ],
  ])('when %s offers 重试, which starts again', async (_case, failDownload, message) => {
    const { fake, wrapper, button, tapUpgrade } = await openScreen()
    await tapUpgrade()
    // Moves the bar off zero first, so the final check for 0 proves that the second try does not
    // inherit the 60 of the first.
    fake.downloads[0]?.progress(60)
    failDownload(fake)
    await flushPromises()

    expect(wrapper.get('[role="alert"]').text()).toBe(message)
    expect(button().text()).toBe('重试')
    expect(fake.restarts()).toBe(0)

    await tapUpgrade()
    expect(fake.downloads).toHaveLength(2)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('0')
  })
})

// A true answer means that the screen handled the step itself. The download started here is never
// settled, so the second pair of steps falls in the middle of it.
it('takes over every back step, before and during the download', async () => {
  const { page, tapUpgrade } = await openScreen()
  expect([page.back('backbutton'), page.back('navigateBack')]).toEqual([true, true])
  await tapUpgrade()
  expect([page.back('backbutton'), page.back('navigateBack')]).toEqual([true, true])
})
