/*
 * Checks what the navigation bar draws and where a tap on its left control leads. The link module
 * is mocked, so a tap ends in a counted call or in the component's own `method` event instead of a
 * page change. `mountBar` sets the status bar height on a fake platform and then mounts the bar,
 * since the height is read at creation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { goBack, goTab } from '@/common/js/link'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import Navbar from './navbar.vue'

vi.mock('@/common/js/link')

type NavbarProps = { title?: string; icon?: string; option?: boolean; custom?: boolean }

function mountBar(props: NavbarProps = {}, statusBarHeight = 0) {
  // Installing after the mount would be too late: the inset would not follow this height.
  installPlatform(createFakePlatform({ systemInfo: { statusBarHeight } }).platform)
  return mount(Navbar, { props })
}

const glyphOf = (bar: ReturnType<typeof mountBar>) => bar.find('.navbar__left [data-icon]')

// The mocks live as long as the module, so without clearing, calls from one case would be counted
// in the next.
beforeEach(() => {
  vi.mocked(goBack).mockClear()
  vi.mocked(goTab).mockClear()
})

describe('tap on the left control', () => {
  it.each([
    { props: {}, outcome: 'method' },
    { props: { icon: '返回' }, outcome: 'goBack' },
    { props: { icon: '关闭' }, outcome: 'goBack' },
    { props: { icon: '返回', custom: true }, outcome: 'method' },
    { props: { icon: '首页' }, outcome: 'goTab' },
    { props: { icon: '首页', custom: true }, outcome: 'method' },
    { props: { icon: 'iconfanhui' }, outcome: 'method' },
    { props: { icon: 'iconunknown' }, outcome: 'method' },
  ])('$props → $outcome', async ({ props, outcome }) => {
    const bar = mountBar(props)
    await bar.get('.navbar__left').trigger('click')

    const seen = {
      method: bar.emitted('method')?.length ?? 0,
      goBack: vi.mocked(goBack).mock.calls.length,
      goTab: vi.mocked(goTab).mock.calls.length,
    }
    // The computed key overrides one of the zeros: for 'goBack' the expected value is one `goBack`
    // call and none of the other two. A tap that both navigates and emits therefore fails.
    expect(seen).toEqual({ method: 0, goBack: 0, goTab: 0, [outcome]: 1 })
    if (outcome === 'goTab') expect(goTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('reads the icon at tap time but keeps the glyph chosen at creation', async () => {
    const bar = mountBar({ icon: '返回' })

    // After the change the two readings differ: the icon at tap time asks for `method`, the one at
    // creation for `goBack`. The arrow stays while the tap already follows 'none'.
    await bar.setProps({ icon: 'none' })
    expect(glyphOf(bar).attributes('data-icon')).toBe('arrow-left')
    await bar.get('.navbar__left').trigger('click')
    expect(bar.emitted('method')).toHaveLength(1)
    expect(goBack).not.toHaveBeenCalled()
  })
})

describe('glyph and label of the left control', () => {
  it.each([
    ['返回', 'arrow-left', '返回'],
    ['关闭', 'cross', '关闭'],
    ['首页', 'home', '首页'],
    ['iconfanhui', 'arrow-left', '返回'],
  ])('%s draws %s', (icon, glyph, label) => {
    const bar = mountBar({ icon })
    expect(glyphOf(bar).attributes('data-icon')).toBe(glyph)
    expect(bar.get('.navbar__left').attributes('aria-label')).toBe(label)
  })

  it.each(['none', 'iconunknown'])('%s draws no glyph but keeps the tap area, out of the way of screen readers', (icon) => {
    const bar = mountBar({ icon })
    expect(glyphOf(bar).exists()).toBe(false)
    // The tap area still exists under the same class but is not a button here, so keyboard focus
    // and screen readers have no nameless control to land on.
    expect(bar.find('button.navbar__left').exists()).toBe(false)
    expect(bar.get('.navbar__left').attributes('aria-hidden')).toBe('true')
  })
})

describe('layout', () => {
  it('starts below the status bar read at creation, with a spacer of the full height', () => {
    const bar = mountBar({ title: '课程详情' }, 24)
    expect(bar.get('.navbar').attributes('style')).toContain('--navbar-inset: 24px')
    expect(bar.find('[data-testid="navbar-spacer"]').exists()).toBe(true)
    expect(bar.get('.navbar__title').text()).toBe('课程详情')
  })

  it('lays no spacer when option is false', () => {
    const bar = mountBar({ option: false })
    expect(bar.find('[data-testid="navbar-spacer"]').exists()).toBe(false)
  })

  it('puts the right slot in place of the blank', () => {
    const plain = mountBar()
    expect(plain.find('.navbar__right .navbar__blank').exists()).toBe(true)

    // Mounted directly because `mountBar` passes props but no slots; the platform installed by the
    // call above is still in place.
    const withSlot = mount(Navbar, { slots: { right: '<button class="share">分享</button>' } })
    expect(withSlot.find('.navbar__right .share').exists()).toBe(true)
    expect(withSlot.find('.navbar__blank').exists()).toBe(false)
  })
})
