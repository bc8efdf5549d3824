// The home screen's frame as plain markup, for index.html to draw before any script has arrived: the
// bar with the title, the banner box, the shortcuts and the tab bar. It carries the real components'
// class names and scope marks, so the components' own style sheets (which hold back the first paint
// anyway) lay it out: nothing of their styling is copied here. The inline script shows it on the home
// routes only, puts the first banner in when the home data comes before the client, and takes it away
// once the client has drawn the same screen beneath it (early-home.js).
import { APP_ICONS } from '../src/components/app-icons.ts'
import { SHORTCUTS, shortcutPicture } from '../src/components/shortcut-list.ts'
import { TAB_GLYPHS } from '../src/components/tab-glyphs.ts'
import { HOME_BANNER, HOME_TITLE } from '../src/pages/index/home-frame.ts'
import { TAB_ITEMS } from '../src/runtime/tabs.ts'

/** The components the frame is made of, by their module; the build finds each one's scope mark. */
export const SHELL_COMPONENTS = {
  host: '/src/runtime/page-host.vue',
  home: '/src/pages/index/index.vue',
  navbar: '/src/components/navbar.vue',
  carousel: '/src/components/swiper-plus.vue',
  picture: '/src/components/my-img.vue',
  shortcuts: '/src/components/navigation-bar.vue',
  tabbar: '/src/components/tabbar.vue',
  icon: '/src/components/app-icon.vue',
} as const

export type ShellScopes = Record<keyof typeof SHELL_COMPONENTS, string>

export const SHELL_ID = 'home-shell'
/** Hidden from assistive technology and out of the keyboard's reach: the client's screen beneath is the real one. */
export const SHELL_ATTRIBUTES = { id: SHELL_ID, 'aria-hidden': 'true', inert: true } as const
/** Set on <html> by the inline script on a home route; without it the frame is never drawn. */
export const SHELL_SHOWN_CLASS = 'home-shell-shown'

// Above the client's screens until it is taken away; taps go through to the screen beneath it,
// whose controls are where the frame draws them (a tap before that screen is there is kept for it:
// early-home.js).
export const SHELL_STYLE = `#${SHELL_ID}{display:none;pointer-events:none}.${SHELL_SHOWN_CLASS} #${SHELL_ID}{display:block}`

const escapeText = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** An element with its scope marks; `attributes` are written as given. */
function element(tag: string, scopes: readonly string[], attributes: string, children = ''): string {
  const marks = scopes.map((scope) => ` ${scope}`).join('')
  return `<${tag}${marks}${attributes ? ` ${attributes}` : ''}>${children}</${tag}>`
}

// The carousel's own reading of its figures: a carousel unit is 2 screen units.
const screenUnits = (units: number): string => `calc(${units} * var(--rpx))`

function navbar(scopes: ShellScopes, title: string): string {
  const s = [scopes.navbar]
  const bar = element(
    'div',
    s,
    'class="navbar__bar"',
    element('div', s, 'class="navbar__left"') +
      element('h1', s, 'class="navbar__title"', escapeText(title)) +
      element('div', s, 'class="navbar__right"', element('span', s, 'class="navbar__blank"')),
  )
  return element('header', [scopes.navbar, scopes.home], 'class="navbar" style="--navbar-inset: 0px"', bar + element('div', s, 'class="navbar__spacer"'))
}

function carousel(scopes: ShellScopes): string {
  const s = [scopes.carousel]
  const radius = `border-radius: ${HOME_BANNER.imgRadius}px`
  const frameStyle = `height: ${screenUnits(HOME_BANNER.height * 2)}; padding-left: ${screenUnits(HOME_BANNER.previousMargin)}; padding-right: ${screenUnits(HOME_BANNER.nextMargin)}`
  const slide = element('div', s, 'class="swiper-plus__slide" data-shell-banner', element('div', s, `class="swiper-plus__placeholder" style="${radius}"`))
  // What the inline script puts in the slide once it knows the first banner's address.
  const picture = element(
    'div',
    s,
    `class="swiper-plus__picture${HOME_BANNER.shadow ? ' swiper-plus__picture--shadow' : ''}" style="transform: none; ${radius}"`,
    element('div', [scopes.picture, scopes.carousel], 'class="my-img"', `<img ${scopes.picture} class="my-img__picture" fetchpriority="high" alt="">`),
  )
  const frame = element('div', s, `class="swiper-plus__frame" style="${frameStyle}"`, element('div', s, 'class="swiper-plus__track"', slide))
  const dots = HOME_BANNER.dots ? element('div', s, `class="swiper-plus__dots" style="margin-top: ${screenUnits(HOME_BANNER.dotsBottom * 2)}"`) : ''
  return element('div', [scopes.carousel, scopes.home], 'class="swiper-plus"', frame + dots + `<template data-shell-picture>${picture}</template>`)
}

function shortcuts(scopes: ShellScopes): string {
  const s = [scopes.shortcuts]
  const items = SHORTCUTS.map((shortcut) =>
    element(
      'button',
      s,
      'type="button" tabindex="-1" class="shortcuts__item"',
      // Their pictures are asked for after the banner (early-home.js).
      element('span', s, 'class="shortcuts__picture"', `<img ${scopes.shortcuts} class="shortcuts__icon" data-src="${shortcutPicture(shortcut)}" alt="">`) +
        element('span', s, 'class="shortcuts__title"', escapeText(shortcut.title)),
    ),
  ).join('')
  return element('nav', [scopes.shortcuts, scopes.home], 'class="shortcuts"', items)
}

function glyph(scopes: ShellScopes, name: keyof typeof APP_ICONS): string {
  const shape = APP_ICONS[name]
  const paths = shape.paths.map((d) => `<path ${scopes.icon} d="${d}"></path>`).join('')
  return element(
    'svg',
    [scopes.icon, scopes.tabbar],
    `class="app-icon tabbar__icon" viewBox="0 0 24 24" fill="${shape.filled ? 'currentColor' : 'none'}" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"`,
    paths,
  )
}

function tabbar(scopes: ShellScopes, current: number): string {
  const s = [scopes.tabbar]
  const items = TAB_ITEMS.map((item) => {
    const glyphs = TAB_GLYPHS[item.label]
    const currentClass = item.index === current ? ' tabbar__item--current' : ''
    return element(
      'button',
      s,
      `type="button" tabindex="-1" class="tabbar__item${currentClass}"`,
      glyph(scopes, item.index === current ? glyphs.active : glyphs.idle) + element('span', s, 'class="tabbar__label"', escapeText(item.label)),
    )
  }).join('')
  return element('div', [scopes.tabbar, scopes.home], 'class="tabbar"', element('nav', s, 'class="tabbar__bar"', items) + element('div', s, 'class="tabbar__spacer"'))
}

/** What the frame's element holds: the screen as its host shows it. */
export function homeShellMarkup(scopes: ShellScopes): string {
  const h = [scopes.host]
  const home = element('div', [scopes.home, scopes.host], 'class="home"', navbar(scopes, HOME_TITLE) + carousel(scopes) + shortcuts(scopes) + tabbar(scopes, 0))
  const host = element('div', h, 'class="page-host" style="z-index: 200"', element('div', h, 'class="page-host__pull" style="height: 0px"') + element('div', h, '', home))
  return host
}

const SCOPE_MARK = /__scopeId['"`]\s*,\s*['"`](data-v-[0-9a-f]+)['"`]/

/** The scope mark the compiled single-file component gives its elements, or undefined if it has none. */
export function scopeOf(compiledModule: string): string | undefined {
  return SCOPE_MARK.exec(compiledModule)?.[1]
}
