// training/mobile/user/getNewsByTitle: the fixed texts (agreement, privacy policy, help, about).
import type { FastifyInstance } from 'fastify'
import { findFixedArticle } from '../db/fixed-articles'
import { ok, replyFail } from '../envelope'
import { answerSchema, fields, record, requiredText, text, failing } from '../schemas'

export function articleRoutes(app: FastifyInstance): void {
  // No sign-in: the sign-in screen links to the agreement and the privacy policy.
  app.get<{ Querystring: { title: string } }>(
    '/training/mobile/user/getNewsByTitle',
    {
      config: failing(404),
      schema: {
        summary: 'A fixed text by its title (用户协议, 隐私政策, …), content in HTML',
        querystring: fields({ title: requiredText(64) }, ['title']),
        response: answerSchema(record({ articleTitle: text, articleContent: text })),
      },
    },
    (request, reply) => {
      const article = findFixedArticle(app.db, request.query.title)
      return article ? ok(article) : replyFail(reply, '文章不存在', 404)
    },
  )
}
