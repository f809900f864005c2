import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { CATALOGUE } from '../src/catalogue'

// The client's catalogue (src/services/api, and the usage tracking of the HTTP facade) and the stand-in server's name the same operations, so neither can
// gain, lose or move one alone. The client's files are read as text: they are browser modules.

const SERVICES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'services')
const API_DIR = path.join(SERVICES, 'api')
// Usage tracking is sent by the HTTP facade itself.
const FACADE = path.join(SERVICES, 'http', 'facade.ts')

const CALLS = [
  // doGet('/p'), doPostWithIdentity<T>('/p'), doPost(pathQuery('/p', ...))
  /\bdo(Get|Post|Put|Delete)(?:WithIdentity)?(?:<[^(]*>)?\((?:pathQuery\()?'([^']+)'/g,
  // request({ method: 'POST', path: '/p' })
  /\brequest(?:<[^(]*>)?\(\{\s*method:\s*'(\w+)',\s*path:\s*(?:pathQuery\()?'([^']+)'/g,
  // An address the page fetches itself (a picture's src): `${serverBaseUrl}/p?...`
  /\$\{serverBaseUrl\}(\/[^?`$'{]+)/g,
]

function clientOperations(sources: string[]): string[] {
  const found = new Set<string>()
  for (const text of sources) {
    for (const [i, pattern] of CALLS.entries()) {
      for (const m of text.matchAll(pattern)) {
        found.add(i === 2 ? `GET ${m[1]}` : `${m[1].toUpperCase()} ${m[2]}`)
      }
    }
  }
  return [...found].sort()
}

describe('client and server catalogues', () => {
  it('finds the calls of every form the client files use', () => {
    expect(
      clientOperations([
        "export const a = () => doGet<Page<Row>>('/a/list', params)",
        "export const b = (x: Id) => doPost<unknown>(pathQuery('/b/save', 'id', x), {})",
        "export const c = () => doGetWithIdentity('/c')",
        "export const d = (body: B) => request<unknown>({ method: 'DELETE', path: '/d', body })",
        'return `${serverBaseUrl}/e/picture?url=${u}`',
        "return `${serverBaseUrl}${pathQuery('/f', 'path', folder)}`",
      ]),
    ).toEqual(['DELETE /d', 'GET /a/list', 'GET /c', 'GET /e/picture', 'POST /b/save'])
  })

  it('name the same operations with the same methods and paths', () => {
    const files = fs.readdirSync(API_DIR).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    const client = clientOperations(
      [...files.map((f) => path.join(API_DIR, f)), FACADE].map((f) => fs.readFileSync(f, 'utf8')),
    )
    const server = [...new Set(CATALOGUE.map(([method, p]) => `${method} ${p}`))].sort()
    expect(server).toHaveLength(CATALOGUE.length)
    expect(client).toEqual(server)
  })
})
