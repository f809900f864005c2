/*
 * Reads the server's sources as text, builds a graph of which module imports which, and fails if
 * the graph holds a loop. serverSources collects the files, importGraph resolves their relative
 * imports, and loops walks the result depth first. As the graph is built from plain text keyed by
 * path, the first group can try the walk on small made-up modules before the second runs it on the
 * real ones.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

// The server's modules stand on each other without a loop (server/src/README.md draws the layers; the lint holds
// their directions, this the loops the lint cannot see, between any two modules).

const SRC = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src')

/** Each module's imports of other modules of the sources (type-only ones too), as paths like "db/index.ts". */
function importGraph(sources: Record<string, string>): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const [file, text] of Object.entries(sources)) {
    // The compiler's own scanner finds the imports, so words such as "from './db'" inside a string
    // do not count.
    const local = ts
      .preProcessFile(text, true, true)
      .importedFiles.map((f) => f.fileName)
      .filter((name) => name.startsWith('.'))
    graph.set(
      file,
      local.flatMap((name) => {
        const base = path.posix.normalize(path.posix.join(path.posix.dirname(file), name))
        // The first candidate among the sources wins: './db' in app.ts tries "db", "db.ts" and
        // then "db/index.ts". An import that matches none adds no edge.
        return [base, `${base}.ts`, `${base}/index.ts`].filter((candidate) => candidate in sources).slice(0, 1)
      }),
    )
  }
  return graph
}

/** The loops of the graph, one for each import that leads back, as the path it closes: ["a.ts", "b.ts", "a.ts"]. */
function loops(graph: Map<string, string[]>): string[][] {
  const found: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const stack: string[] = []
  const visit = (module: string) => {
    state.set(module, 'open')
    stack.push(module)
    for (const next of graph.get(module) ?? []) {
      // An open module is still on the stack, so meeting it again closes a loop. With app.ts,
      // db/index.ts and pictures.ts on the stack and db/index.ts next, the slice starts at index
      // 1. Finished modules are skipped, so each is walked once.
      if (state.get(next) === 'open') found.push([...stack.slice(stack.indexOf(next)), next])
      else if (!state.has(next)) visit(next)
    }
    stack.pop()
    state.set(module, 'done')
  }
  // Sorted starting points keep the order of the loops steady, which the exact comparison in the
  // tests needs.
  for (const module of [...graph.keys()].sort()) if (!state.has(module)) visit(module)
  return found
}

function serverSources(dir = SRC, prefix = ''): Record<string, string> {
  const out: Record<string, string> = {}
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    // Joined with "/" on every platform, to match the posix paths importGraph works out.
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name
    if (entry.isDirectory()) Object.assign(out, serverSources(path.join(dir, entry.name), rel))
    else if (entry.name.endsWith('.ts')) out[rel] = fs.readFileSync(path.join(dir, entry.name), 'utf8')
  }
  return out
}

describe('the import walk', () => {
  const tangled = {
    'app.ts': "import { openDatabase } from './db'\nimport sharp from 'sharp'",
    'db/index.ts': "import type { Picture } from '../pictures'",
    'pictures.ts': "import {\n  KEYS,\n} from './db/index'",
  }
  it.each([
    ['a loop through a folder, closed by a type-only import', tangled, [['db/index.ts', 'pictures.ts', 'db/index.ts']]],
    ['a module that imports itself', { 'a.ts': "export * from './a'" }, [['a.ts', 'a.ts']]],
    [
      'a loop in each of two places',
      { ...tangled, 'x.ts': "import './y'", 'y.ts': "export { x } from './x'" },
      [
        ['db/index.ts', 'pictures.ts', 'db/index.ts'],
        ['x.ts', 'y.ts', 'x.ts'],
      ],
    ],
    [
      'the same modules without the closing import',
      { ...tangled, 'pictures.ts': "import { json } from './db/util'\nconst text = \"from './db'\"", 'db/util.ts': '' },
      [],
    ],
  ])('finds %s', (_name, sources, expected) => {
    expect(loops(importGraph(sources))).toEqual(expected)
  })
})

describe('the server sources', () => {
  const graph = importGraph(serverSources())

  it('are walked through folders and index files', () => {
    // An empty or half-read graph has no loops either, so this makes sure that known edges are
    // there.
    expect(graph.get('app.ts')).toEqual(expect.arrayContaining(['db/index.ts', 'http.ts', 'routes/oss.ts']))
    expect(graph.get('routes/oss.ts')).toEqual(expect.arrayContaining(['imageProcess.ts', 'objectStore.ts']))
  })

  it('import each other without a loop', () => {
    expect(loops(graph)).toEqual([])
  })
})
