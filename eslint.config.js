import path from 'node:path'
import { fileURLToPath } from 'node:url'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import pluginVueA11y from 'eslint-plugin-vuejs-accessibility'

// Which way the imports of src/ run (the READMEs and ../shared/ARCHITECTURE.md say why): router -> screens ->
// widgets, shared UI (src/ui), shell -> services -> nothing above. A folder directly under a subsystem is a screen;
// its `widgets/` is what the subsystem's screens share; what several subsystems share lives in src/ui or
// src/services. Static imports, re-exports and import() alike, by the file they name.
const SRC = path.join(path.dirname(fileURLToPath(import.meta.url)), 'src')
const SUBSYSTEMS = new Set(['identity', 'student', 'discover', 'teacher'])

/** Where a path of src/ stands: its layer and, in a subsystem, its part (a screen's folder, widgets, the route list). */
function place(file) {
  const parts = path.relative(SRC, file).split(path.sep)
  if (parts[0] === '..' || path.isAbsolute(parts[0])) return null
  const [top, second] = parts
  if (SUBSYSTEMS.has(top)) {
    if (parts.length === 2) return { layer: 'subsystem', subsystem: top, part: 'routes' }
    return { layer: 'subsystem', subsystem: top, part: second === 'widgets' ? 'widgets' : 'screen', screen: second }
  }
  return { layer: top.replace(/\.ts$/, ''), path: parts.join('/') }
}

/** Why `from` may not import `to`, or null. */
function wrongWay(from, to, isTest) {
  if (to.layer === 'shell' && to.path.startsWith('shell/stores/persisted') && from.layer !== 'shell') {
    return 'The persisted keys belong to the shell: ask the session service (src/services/session.ts).'
  }
  // A service's test may mount the component that shows it (the failure state, the picture uploader).
  if (from.layer === 'services' && !['services', 'test', ...(isTest ? ['ui'] : [])].includes(to.layer)) {
    return 'Services never import the shell, the router, a component or a subsystem: what they need is handed to them at start-up.'
  }
  if (from.layer === 'ui' && !['services', 'ui', 'test'].includes(to.layer)) {
    return 'Shared UI (src/ui) stands on the services only.'
  }
  if (from.layer === 'shell' && !['services', 'ui', 'shell', 'test'].includes(to.layer)) {
    return 'The shell never imports a subsystem or the router.'
  }
  if (from.layer !== 'subsystem') return null
  if (to.layer === 'router')
    return 'Screens navigate through the navigation service (src/services/nav.ts), never the router.'
  if (to.layer === 'shell' && to.path.startsWith('shell/stores/') && !isTest) {
    return 'Screens ask the session service (src/services/session.ts), never the stores.'
  }
  if (to.layer !== 'subsystem') return null
  if (to.subsystem !== from.subsystem) {
    return `What several subsystems share lives in src/ui (components) or src/services (logic), not in src/${to.subsystem}.`
  }
  if (from.part === 'routes') return null
  if (to.part === 'screen' && from.part === 'widgets') return 'A widget never imports a screen.'
  // A test may mount the screens of one journey (a list and its form).
  if (to.part === 'screen' && from.part === 'screen' && to.screen !== from.screen && !isTest) {
    return `A screen never imports another screen (${to.subsystem}/${to.screen}): it navigates by route, and what both need is a widget.`
  }
  return null
}

const layers = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename ?? context.getFilename()
    const from = place(file)
    if (!from) return {}
    const isTest = /\.test\.ts$/.test(file)
    const check = (source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
      const spec = source.value
      const target = spec.startsWith('@/')
        ? path.join(SRC, spec.slice(2))
        : spec.startsWith('.')
          ? path.resolve(path.dirname(file), spec)
          : null
      const to = target && place(target)
      const why = to && wrongWay(from, to, isTest)
      if (why) context.report({ node: source, message: why })
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    }
  },
}

const benchOnly = {
  group: ['html2canvas', 'compressorjs', 'html-to-image', 'browser-image-compression'],
  message: 'Only the media test page (e2e/mediaPage) uses the comparison libraries.',
}

// The stand-in server's layers (server/src/README.md): a module imports only the layers below its own.
const serverTop = {
  group: ['./app', './main', './routes/*', '../app', '../main', '../routes/*'],
  message: 'Only app.ts puts the route groups together; nothing below them imports one.',
}
const serverRouter = {
  group: ['./http', '../http'],
  message: 'Below the route groups nothing knows the router or the request context (http.ts).',
}
const serverBelowRoutes = (...more) => ({
  'no-restricted-imports': ['error', { patterns: [serverTop, serverRouter, ...more] }],
})

export default [
  {
    ignores: [
      'dist/**',
      '.e2e-dist/**',
      '.size-dist/**',
      'node_modules/**',
      'coverage/**',
      'server/data/**',
      'public/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  ...pluginVueA11y.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'off',
    },
  },
  {
    // Every control a real control, named; a label names its control by nesting it or by its id.
    files: ['**/*.vue'],
    rules: {
      'vuejs-accessibility/click-events-have-key-events': 'error',
      'vuejs-accessibility/no-static-element-interactions': 'error',
      'vuejs-accessibility/interactive-supports-focus': 'error',
      'vuejs-accessibility/form-control-has-label': 'error',
      'vuejs-accessibility/label-has-for': ['error', { required: { some: ['nesting', 'id'] } }],
      'vuejs-accessibility/media-has-caption': 'error',
    },
  },
  {
    // The comparison libraries of the media test page stay out of the app.
    files: ['src/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [benchOnly] }] },
  },
  {
    // Screens reach the server through the catalogue, never through raw paths.
    files: ['src/identity/**', 'src/student/**', 'src/discover/**', 'src/teacher/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/services/http/client', '@/services/http/client.ts'],
              message: 'Use the API catalogue (api.<group>.<name>).',
            },
            benchOnly,
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { house: { rules: { layers } } },
    rules: { 'house/layers': 'error' },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/app.ts', 'server/src/main.ts', 'server/src/routes/**'],
    rules: serverBelowRoutes(),
  },
  {
    // The route groups stand side by side: what two of them share lives below them.
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./*', '../app', '../main'],
              message:
                'A route group imports no other group; move what they share below them (access.ts, records.ts, content.ts...).',
            },
          ],
        },
      ],
    },
  },
  {
    // The schema and the seed are the bottom: they import nothing of the server but its clock.
    files: ['server/src/db/**/*.ts'],
    rules: serverBelowRoutes({
      group: ['../*', '!../time'],
      message: 'db/ imports nothing of the server outside db/ but time.ts.',
    }),
  },
  {
    // The object store keeps files and processes pictures; what it draws without a file is handed to it (app.ts).
    files: ['server/src/objectStore.ts', 'server/src/imageProcess.ts'],
    rules: serverBelowRoutes({
      group: ['./seedPictures', './db', './db/*'],
      message: 'The object store and picture processing know nothing of the seed.',
    }),
  },
]
