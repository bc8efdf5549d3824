// A bare Fastify on the same machine, the yardstick of the service benchmark: "/hello" answers a
// one-field object and "/home" answers the text given in HOME_JSON as it is, the home answer
// without any of the work behind it. Prints its port once it listens.
import Fastify from 'fastify'

const homeJson = process.env.HOME_JSON ?? '{}'
const app = Fastify({ logger: false })
app.get('/hello', () => ({ hello: 'world' }))
app.get('/home', (_request, reply) => reply.type('application/json; charset=utf-8').send(homeJson))

await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
console.log(typeof address === 'object' && address ? address.port : '')
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
