// Inlined at the top of index.html. On a start at the home screen it shows the home screen's frame
// (the markup at the end of the body), asks for the home data, puts the first banner into the frame
// as soon as the answer names it, and takes the frame away once the client has drawn the screen
// beneath it. It also starts the client: runs the entry script (the page fetches it from the
// start) and preloads the home screen's chunks, at once elsewhere, and on the home screen once the
// first banner has arrived (or will not, or after a second), so that on a slow network the banner
// shares neither the connections with the chunks nor the main thread with the entry's start-up:
// the largest picture is drawn first.
// The client's first home request takes this answer over (platform/web/http.ts), so it must be the
// very request the client would send: the same address (the stored "BaseUrl" or the built-in one)
// and the same `token` header, read from the stored user record as the client reads them.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- called by the line the build adds after it
function earlyHome(options) {
  function load(tag, attributes) {
    var element = document.createElement(tag)
    element.crossOrigin = ''
    for (var name in attributes) element[name] = attributes[name]
    document.head.appendChild(element)
  }
  var started = false
  function startClient() {
    if (started) return
    started = true
    load('script', { type: 'module', src: options.entry })
    options.chunks.forEach(function (href) {
      load('link', { rel: 'modulepreload', href: href })
    })
    document.querySelectorAll('#' + options.shell + ' img[data-src]').forEach(function (img) {
      img.src = img.getAttribute('data-src')
    })
  }
  var root = document.documentElement
  function frame() {
    return document.getElementById(options.shell)
  }
  function removeFrame() {
    var shell = frame()
    if (shell) shell.remove()
    root.classList.remove(options.shown)
    giveTapToClient()
  }

  // The frame takes no taps (they go through to the client's screen beneath it), but before the
  // client has drawn that screen there is nothing beneath: the first tap then is kept and given to
  // the client's own screen at the same point once the frame has gone, where the control it hit is.
  var earlyTap = null
  var takenOver = false
  function keepTap(event) {
    if (takenOver || earlyTap) return
    earlyTap = { x: event.clientX, y: event.clientY }
  }
  function giveTapToClient() {
    document.removeEventListener('click', keepTap, true)
    var tap = earlyTap
    earlyTap = null
    if (!tap || options.routes.indexOf(location.pathname) < 0) return
    var target = document.elementFromPoint(tap.x, tap.y)
    if (!target || !target.closest('#app')) return
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window, clientX: tap.x, clientY: tap.y }))
  }
  if (options.routes.indexOf(location.pathname) < 0) {
    document.addEventListener('DOMContentLoaded', removeFrame)
    return startClient()
  }
  root.classList.add(options.shown)
  document.addEventListener('click', keepTap, true)

  function stored(key) {
    var text
    try {
      text = localStorage.getItem(key)
    } catch {
      return ''
    }
    if (text === null) return ''
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  var baseUrl = stored('BaseUrl')
  var base = typeof baseUrl === 'string' && baseUrl !== '' ? baseUrl : options.base || location.origin + '/api/'
  var user = stored('userData')
  var token = user !== null && typeof user === 'object' && !Array.isArray(user) && typeof user.token === 'string' ? user.token : ''
  var headers = token ? { token: token } : {}
  var url = base + options.request
  var answer = fetch(url, { method: 'GET', headers: headers }).then(function (response) {
    return response.text().then(function (text) {
      var header = {}
      response.headers.forEach(function (value, name) {
        header[name.toLowerCase()] = value
      })
      return { statusCode: response.status, header: header, text: text }
    })
  })
  window.__earlyRequests = [{ url: url, headers: headers, answer: answer }]
  // On a slow network the client waits for the banner no longer than this.
  setTimeout(startClient, 1000)

  // Once the client has drawn its own screen it shows the banner itself: the frame takes none then.
  function frameBanner(src) {
    var shell = frame()
    if (takenOver || !shell) return false
    var slot = shell.querySelector('[data-shell-banner]')
    var placeholder = slot.firstElementChild
    var picture = shell.querySelector('template[data-shell-picture]').content.firstElementChild.cloneNode(true)
    var img = picture.querySelector('img')
    img.onload = startClient
    img.onerror = function () {
      slot.replaceChildren(placeholder)
      startClient()
    }
    img.src = src
    slot.replaceChildren(picture)
    return true
  }
  function preloadBanner(src) {
    var link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = src
    link.setAttribute('fetchpriority', 'high')
    document.head.appendChild(link)
  }
  answer.then(function (received) {
    var banner
    try {
      banner = JSON.parse(received.text).data.bannerList[0].articleImg
    } catch {
      return startClient()
    }
    if (typeof banner !== 'string' || banner === '') return startClient()
    var src = base + options.preview + banner
    if (frameBanner(src)) return
    preloadBanner(src)
    startClient()
  }, startClient)

  // The frame goes once the client's screen beneath it draws what it shows: at once when the frame has
  // no banner or the client shows another screen, else when the client's own first banner is ready to
  // be drawn (at most 3 s after the client's screen), so that the picture never blinks.
  var FIRST_BANNER_WAIT_MS = 3000
  var drawnAt = 0
  function watchClient() {
    if (options.routes.indexOf(location.pathname) < 0) return removeFrame()
    if (!document.querySelector('#app [data-screen-heading]')) return requestAnimationFrame(watchClient)
    takenOver = true
    drawnAt = drawnAt || performance.now()
    var shell = frame()
    if (!shell || !shell.querySelector('[data-shell-banner] img') || !document.querySelector('#app .swiper-plus')) return removeFrame()
    var own = document.querySelector('#app .swiper-plus__slide--current img[src]')
    if (own && own.complete) return own.decode().then(removeFrame, removeFrame)
    if (performance.now() - drawnAt > FIRST_BANNER_WAIT_MS) return removeFrame()
    requestAnimationFrame(watchClient)
  }
  requestAnimationFrame(watchClient)
}
