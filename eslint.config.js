import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import pluginVueA11y from 'eslint-plugin-vuejs-accessibility'

const benchOnly = {
  group: ['html2canvas', 'compressorjs', 'html-to-image', 'browser-image-compression'],
  message: 'Only the media test page (e2e/mediaPage) uses the comparison libraries.',
}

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
]
