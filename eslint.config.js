import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import pluginVueA11y from 'eslint-plugin-vuejs-accessibility'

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
const serverBelowRoutes = (...more) => ({ 'no-restricted-imports': ['error', { patterns: [serverTop, serverRouter, ...more] }] })

export default [
  { ignores: ['dist/**', '.e2e-dist/**', 'node_modules/**', 'coverage/**', 'server/data/**', 'public/**'] },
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
    // Not yet met by every screen; warnings until they are.
    files: ['**/*.vue'],
    rules: {
      'vuejs-accessibility/click-events-have-key-events': 'warn',
      'vuejs-accessibility/no-static-element-interactions': 'warn',
      'vuejs-accessibility/interactive-supports-focus': 'warn',
      'vuejs-accessibility/form-control-has-label': 'warn',
      'vuejs-accessibility/label-has-for': 'warn',
      'vuejs-accessibility/media-has-caption': 'warn',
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
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['@/services/http/client', '@/services/http/client.ts'], message: 'Use the API catalogue (api.<group>.<name>).' }, benchOnly],
      }],
    },
  },
  {
    // Services stand below the app: what they need of it is handed to them at start-up.
    files: ['src/services/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          group: ['@/shell/*', '@/router', '@/router/*', '@/student/*', '@/teacher/*', '@/identity/*', '@/discover/*', '**/shell/*', '**/student/*', '**/teacher/*', '**/identity/*', '**/discover/*'],
          message: 'Services never import the shell, the router or a subsystem.',
        }, benchOnly],
      }],
    },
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
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['./*', '../app', '../main'], message: 'A route group imports no other group; move what they share below them (access.ts, records.ts, content.ts...).' }],
      }],
    },
  },
  {
    // The schema and the seed are the bottom: they import nothing of the server but its clock.
    files: ['server/src/db/**/*.ts'],
    rules: serverBelowRoutes({ group: ['../*', '!../time'], message: 'db/ imports nothing of the server outside db/ but time.ts.' }),
  },
  {
    // The object store keeps files and processes pictures; what it draws without a file is handed to it (app.ts).
    files: ['server/src/objectStore.ts', 'server/src/imageProcess.ts'],
    rules: serverBelowRoutes({ group: ['./seedPictures', './db', './db/*'], message: 'The object store and picture processing know nothing of the seed.' }),
  },
]
