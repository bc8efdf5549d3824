/*
 * Checks how the service behaves around its business routes: body parsing, error envelopes, the
 * built client's files and request logging. Most tests use app.inject, which skips the network.
 * Requests that Node's HTTP parser rejects before Fastify sees them need a real socket instead,
 * and rawExchange provides one. The logger test runs on its own with mock loggers. Across these
 * paths, refusals from the API share one envelope whose code repeats the HTTP status.
 */
import type { IncomingMessage } from 'node:http'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { ok } from '../src/envelope'
import { childLoggerWithRequest } from '../src/log-redaction'
import { fields, pageQuery, requiredText } from '../src/schemas'
import { createTestApp, tempDir } from './helpers'

/** An app with one extra POST route that echoes its validated body, to see how bodies arrive. */
function appWithEcho() {
  const test = createTestApp()
  // Both extra routes must be added before the first inject, because that makes the app ready and
  // Fastify accepts no routes afterwards.
  test.app.post(
    '/api/test/echo',
    { schema: { body: fields({ name: requiredText(10), ...pageQuery }, ['name']) } },
    (request) => ok(request.body),
  )
  // The error text is unusual on purpose: the failure test searches the answer for part of it.
  test.app.get('/api/test/broken', () => {
    throw new Error('database is on fire')
  })
  return test
}

const echo = (contentType: string, payload: string) => ({
  method: 'POST' as const,
  url: '/api/test/echo',
  headers: { 'content-type': contentType },
  payload,
})

describe('request bodies', () => {
  // Both bodies carry page as text and must yield the number 2, so coercion applies to JSON as
  // well as forms. The undeclared field is dropped, and limit is filled in as 10 though neither
  // body sends it.
  it.each([
    ['form-encoded', 'application/x-www-form-urlencoded;charset=utf-8', 'name=%E5%BC%A0%E4%B8%89&page=2&extra=dropped'],
    ['JSON', 'application/json', JSON.stringify({ name: '张三', page: '2', extra: 'dropped' })],
  ])('reads a %s body into the same record', async (_form, contentType, payload) => {
    const { app } = appWithEcho()
    const answer = await app.inject(echo(contentType, payload))
    expect(answer.json()).toEqual({ code: 200, success: true, msg: '操作成功', data: { name: '张三', page: 2, limit: 10 } })
  })

  // The first three rows fail the schema, the rest fail earlier, while the body is being parsed.
  // All must give 400, even the unsupported content type, for which Fastify's own answer would be
  // 415.
  it.each([
    ['a missing field in a form', 'application/x-www-form-urlencoded', 'page=1', '参数错误: name 不能为空'],
    ['a field of the wrong type', 'application/json', '{"name":"a","page":"two"}', '参数错误: page 格式不正确'],
    ['a number out of range', 'application/x-www-form-urlencoded', 'name=a&limit=1000', '参数错误: limit 不能大于 100'],
    ['a JSON body that is not an object', 'application/json', '[1]', '参数格式不正确'],
    ['broken JSON', 'application/json', '{"name":', '请求内容不是有效的 JSON'],
    ['an empty JSON body', 'application/json', '', '请求内容不能为空'],
    ['an unsupported content type', 'application/xml', '<name>a</name>', '不支持的请求格式'],
  ])('refuses %s with a Chinese 400 envelope', async (_case, contentType, payload, msg) => {
    const { app } = appWithEcho()
    const answer = await app.inject(echo(contentType, payload))
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ code: 400, success: false, msg, data: null })
  })

  it('refuses a form body over 1 MB', async () => {
    const { app } = appWithEcho()
    // The padding alone is 1,048,576 bytes and the text before it adds 11, so the body is just
    // over the limit.
    const answer = await app.inject(echo('application/x-www-form-urlencoded', `name=a&pad=${'x'.repeat(1024 * 1024)}`))
    expect(answer.statusCode).toBe(413)
    expect(answer.json()).toMatchObject({ success: false, msg: '请求内容过大' })
  })
})

describe('failures', () => {
  // A wrong method is answered like an unknown path, with 404 and not 405, because the route
  // lookup finds nothing for that pair of method and path.
  it('answers an unknown API path, or a known one with the wrong method, with the 404 envelope', async () => {
    const { app } = createTestApp()
    for (const request of [
      { method: 'GET' as const, url: '/api/no/such/thing' },
      { method: 'POST' as const, url: '/api/sys/dict/getDictInfo' },
    ]) {
      const answer = await app.inject(request)
      expect(answer.statusCode).toBe(404)
      expect(answer.json()).toEqual({ code: 404, success: false, msg: '接口不存在', data: null })
    }
  })

  it('turns a thrown error into the 500 envelope and keeps serving', async () => {
    const { app } = appWithEcho()
    const answer = await app.inject({ method: 'GET', url: '/api/test/broken' })
    expect(answer.statusCode).toBe(500)
    expect(answer.json()).toEqual({ code: 500, success: false, msg: '服务器内部错误', data: null })
    // The message of the thrown error must stay on the server; the client gets the general text
    // only.
    expect(answer.body).not.toContain('fire')
    expect((await app.inject(echo('application/json', '{"name":"a"}'))).statusCode).toBe(200)
  })
})

describe('the built client', () => {
  // Writes a minimal build into a temporary directory and starts an app on it. The script and its
  // two compressed copies differ in content, so a test can tell from the body which file was sent.
  function appWithClient() {
    const clientDir = tempDir()
    mkdirSync(join(clientDir, 'assets'))
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Quorvel</title>')
    writeFileSync(join(clientDir, 'assets', 'main-abc123.js'), 'console.log(1)')
    writeFileSync(join(clientDir, 'sw.js'), 'self.skipWaiting')
    writeFileSync(join(clientDir, 'manifest.webmanifest'), '{"name":"Quorvel"}')
    // Stand-ins for what the build writes beside each file, told apart by their text.
    writeFileSync(join(clientDir, 'assets', 'main-abc123.js.br'), 'brotli copy')
    writeFileSync(join(clientDir, 'assets', 'main-abc123.js.gz'), 'gzip copy')
    return createTestApp({ clientDir }).app
  }

  // These paths exist only in the client's own router, so the server answers them all with the
  // same page. It must be revalidated each time, or a browser could keep a page that points to
  // assets of an earlier build.
  it.each(['/', '/pages/index/index', '/pages_one/exam/exam-info?id=3'])('answers index.html for the client route %s', async (url) => {
    const answer = await appWithClient().inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toMatch(/^text\/html/)
    expect(answer.headers['cache-control']).toBe('no-cache')
    expect(answer.body).toContain('<title>Quorvel</title>')
  })

  it('serves a built file as itself', async () => {
    const answer = await appWithClient().inject({ method: 'GET', url: '/assets/main-abc123.js' })
    expect(answer.body).toBe('console.log(1)')
    expect(answer.headers['content-type']).toMatch(/javascript/)
    // The asset's name changes with its content, unlike the worker and manifest below, so browsers
    // may keep it without asking again.
    expect(answer.headers['cache-control']).toContain('immutable')
  })

  it('sends the compressed copy the browser accepts, and the file itself to one that accepts none', async () => {
    const app = appWithClient()
    const encodings = [
      ['br, gzip', 'br', 'brotli copy'],
      ['gzip', 'gzip', 'gzip copy'],
      ['identity', undefined, 'console.log(1)'],
    ] as const
    for (const [accepted, encoding, body] of encodings) {
      const answer = await app.inject({ method: 'GET', url: '/assets/main-abc123.js', headers: { 'accept-encoding': accepted } })
      // For identity the expected value is undefined, which means the header must be absent
      // altogether.
      expect(answer.headers['content-encoding']).toBe(encoding)
      // Vary is required on the uncompressed answer too. Without it a shared cache could hand one
      // client's encoding to another that does not accept it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i)
      expect(answer.headers['cache-control']).toContain('immutable')
      expect(answer.body).toBe(body)
    }
  })

  // These paths end in a file extension, which sets them apart from client routes. Answering them
  // with the page would make a missing script look like a successful load of HTML.
  it.each(['/robots.txt', '/assets/main-000000.js', '/static/img/missing.png'])('answers 404, not index.html, for the missing file %s', async (url) => {
    const answer = await appWithClient().inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(404)
    expect(answer.body).not.toContain('<title>')
  })

  // A worker or manifest cached for long under a fixed name would hide a new build, so both must
  // be revalidated before use.
  it.each([
    ['/sw.js', /javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('serves %s, which keeps its name from build to build, to be fetched fresh', async (url, type) => {
    const answer = await appWithClient().inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toMatch(type)
    expect(answer.headers['cache-control']).toBe('no-cache')
  })

  // The fallback covers GET requests outside the API and channel prefixes. The bare /api has no
  // trailing slash, so a check for "/api/" alone would let it through to the page, and the last
  // row shows that a POST to a client route gets no page either.
  it.each([
    ['GET', '/api/nothing'],
    ['GET', '/api'],
    ['GET', '/wss/nothing?id=1'],
    ['POST', '/pages/index/index'],
  ] as const)('keeps %s %s out of the fallback', async (method, url) => {
    const answer = await appWithClient().inject({ method, url })
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toMatchObject({ code: 404, msg: '接口不存在' })
  })
})

describe('requests the router or the upload parser cannot read', () => {
  // The first path ends in a percent sign with a single hex digit, so it cannot be decoded. These
  // errors arise outside a route handler, yet the answer must still be the envelope with a Chinese
  // message, which the character range at the end checks.
  it.each([
    ['a bad percent sequence in the path', { method: 'GET' as const, url: '/api/training/mobile/course/getCourseId/%E0%A4%A' }],
    ['an over-long path segment', { method: 'GET' as const, url: `/api/common/file/preview/${'a'.repeat(600)}` }],
    ['a multipart body without its boundary', { method: 'POST' as const, url: '/api/common/file/upload', headers: { 'content-type': 'multipart/form-data' }, payload: 'x' }],
  ])('answers %s with the envelope', async (_case, request) => {
    const { app } = createTestApp()
    const answer = await app.inject(request)
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toMatchObject({ code: 400, success: false, data: null })
    expect(answer.json().msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  // Fastify can add a HEAD twin to each GET route that runs the same handler. The sign route is
  // the example here: a HEAD request must find no route and so run nothing.
  it('runs no GET operation for a HEAD request', async () => {
    const { app } = createTestApp()
    expect((await app.inject({ method: 'HEAD', url: '/api/training/mobile/user/sign' })).statusCode).toBe(404)
  })
})

describe('answers given before a request reaches a route', () => {
  /** Writes raw bytes to a listening service and reads the whole answer until the service closes. */
  async function rawExchange(bytes: Buffer): Promise<{ status: number; body: unknown }> {
    const { app } = createTestApp()
    // Port 0 lets the system choose a free port, so tests running side by side do not collide.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    const { connect } = await import('node:net')
    const text = await new Promise<string>((resolve, reject) => {
      // end() sends the bytes and closes the sending side, so the service sees that nothing more
      // will come. The answer is complete once the socket closes; after an error the promise is
      // already rejected and the later resolve has no effect.
      const socket = connect(port, '127.0.0.1', () => socket.end(bytes))
      let received = ''
      socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')))
      socket.on('close', () => resolve(received))
      socket.on('error', reject)
    })
    // The first blank line separates head from body. What follows is parsed as JSON as it stands,
    // so the answer must not use chunked framing.
    const [head = '', body = ''] = text.split('\r\n\r\n')
    return { status: Number(head.split(' ')[1]), body: JSON.parse(body) }
  }

  // Joins the lines with CRLF and adds the blank line that ends a request head. A first entry
  // starting with a space can therefore finish a request line whose beginning was put in front as
  // raw bytes.
  const head = (lines: string[]) => Buffer.from(`${lines.join('\r\n')}\r\n\r\n`)

  // The padded header holds 66,560 characters, above the limit of 65,536 even without the other
  // lines. That row alone expects 431; the others are malformed and expect 400, with a separate
  // message when Host is missing.
  it.each([
    ['a request head over 64 KB', head(['GET /api/sys/dict/getDictInfo HTTP/1.1', 'Host: a', `X-Pad: ${'a'.repeat(65 * 1024)}`]), 431, '请求头过大'],
    ['raw non-ASCII bytes in the address', Buffer.concat([Buffer.from('GET /api/'), Buffer.from('中文', 'utf8'), head([' HTTP/1.1', 'Host: a'])]), 400, '请求格式不正确'],
    ['a negative length', head(['POST /api/common/login/logout HTTP/1.1', 'Host: a', 'Content-Length: -1']), 400, '请求格式不正确'],
    ['conflicting lengths', head(['POST /api/common/login/logout HTTP/1.1', 'Host: a', 'Content-Length: 1', 'Content-Length: 2']), 400, '请求格式不正确'],
    // A body the route waits for: the parser meets the bad chunk before any answer is begun.
    ['a bad chunk', Buffer.concat([head(['POST /api/common/login/logout HTTP/1.1', 'Host: a', 'Content-Type: application/json', 'Transfer-Encoding: chunked']), Buffer.from('zz\r\n')]), 400, '请求格式不正确'],
    ['an unknown method', head(['BREW /api/sys/dict/getDictInfo HTTP/1.1', 'Host: a']), 400, '请求格式不正确'],
    ['an HTTP/1.1 request without Host', head(['GET /api/sys/dict/getDictInfo?dictName=x HTTP/1.1']), 400, '请求缺少 Host 头'],
  ])('answers %s that the HTTP parser refuses with the envelope and its status', async (_case, bytes, status, msg) => {
    await expect(rawExchange(bytes)).resolves.toEqual({ status, body: { code: status, success: false, msg, data: null } })
  })

  // The Host check must depend on the protocol version, since the header became mandatory with
  // HTTP/1.1.
  it('serves an HTTP/1.0 request, which has no Host to give', async () => {
    const answer = await rawExchange(head(['GET /api/sys/dict/getDictInfo?dictName=x HTTP/1.0']))
    expect(answer).toMatchObject({ status: 200, body: { success: true } })
  })

  it('answers a plain GET on a channel path with the envelope', async () => {
    const { app } = createTestApp()
    // inject sends no upgrade headers, so the request reaches the channel path as ordinary HTTP
    // and gets its own message instead of the general one for unknown paths.
    const answer = await app.inject({ method: 'GET', url: '/wss/websocket-test?id=1111&sys=trainingtest&token=x' })
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toEqual({ code: 404, success: false, msg: '该地址只接受 WebSocket 连接', data: null })
  })
})

describe('the per-request logger', () => {
  it('is made only when the request logs its first line, and once, naming the request', () => {
    const real = { info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn(), fatal: vi.fn(), trace: vi.fn(), silent: vi.fn(), child: vi.fn(), level: 'info' }
    // The parent can do nothing but create a child, so the number of calls to child shows exactly
    // when the real logger is made.
    const parent = { child: vi.fn(() => real) }
    const rawRequest = { url: '/api/x?token=secret' } as IncomingMessage
    const lazy = childLoggerWithRequest(parent as unknown as FastifyBaseLogger, { reqId: 'req-1' }, {}, rawRequest)
    expect(parent.child).not.toHaveBeenCalled()
    lazy.warn({ url: '/x' }, 'refused')
    lazy.error('failed')
    // Two lines were logged through one child, so the first call creates it and the second reuses
    // it.
    expect(parent.child).toHaveBeenCalledTimes(1)
    // The request is added to the bindings under req, beside the given reqId, and the options are
    // handed on unchanged.
    expect(parent.child).toHaveBeenCalledWith({ reqId: 'req-1', req: rawRequest }, {})
    expect(real.warn).toHaveBeenCalledWith({ url: '/x' }, 'refused')
    expect(real.error).toHaveBeenCalledWith('failed')
    expect(lazy.level).toBe('info')
  })
})
