// Inlined at the top of index.html: on a start at the home screen, asks for the home data while the
// scripts are still on their way, and preloads the first banner as soon as the answer names it.
// The client's first home request takes this answer over (platform/web/http.ts), so it must be the
// very request the client would send: the same address (the stored "BaseUrl" or the built-in one)
// and the same `token` header, read from the stored user record as the client reads them.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- called by the line the build adds after it
function earlyHome(builtInBase, homeRoutes, path, previewPath) {
  if (homeRoutes.indexOf(location.pathname) < 0) return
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
  var base = typeof baseUrl === 'string' && baseUrl !== '' ? baseUrl : builtInBase || location.origin + '/api/'
  var user = stored('userData')
  var token = user !== null && typeof user === 'object' && !Array.isArray(user) && typeof user.token === 'string' ? user.token : ''
  var headers = token ? { token: token } : {}
  var url = base + path
  var answer = fetch(url, { method: 'GET', headers: headers }).then(function (response) {
    return response.text().then(function (text) {
      var header = {}
      response.headers.forEach(function (value, name) {
        header[name.toLowerCase()] = value
      })
      return { statusCode: response.status, header: header, text: text }
    })
  })
  answer.then(function (received) {
    var banner
    try {
      banner = JSON.parse(received.text).data.bannerList[0].articleImg
    } catch {
      return
    }
    if (typeof banner !== 'string' || banner === '') return
    var link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = base + previewPath + banner
    link.setAttribute('fetchpriority', 'high')
    document.head.appendChild(link)
  }, function () {})
  window.__earlyRequests = [{ url: url, headers: headers, answer: answer }]
}
