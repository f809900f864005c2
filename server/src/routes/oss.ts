import type { FastifyInstance } from 'fastify'
import type { Services } from '../http'

// Public URLs of the object store: <origin>/oss/<object key>
export function registerObjectRoutes(app: FastifyInstance, s: Services): void {
  app.get('/oss/*', async (req, reply) => {
    const rawPath = req.url.split('?')[0].slice('/oss/'.length)
    let key: string
    try {
      key = decodeURIComponent(rawPath)
    } catch {
      return reply.code(400).send('Bad Request')
    }
    const obj = await s.store.read(key)
    reply.header('Access-Control-Allow-Origin', '*')
    if (!obj) return reply.code(404).type('text/plain').send('Not Found')
    return reply.type(obj.type).header('Cache-Control', 'public, max-age=3600').send(obj.data)
  })
}
