import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

export default [
  { ignores: ['dist/**', '.e2e-dist/**', 'node_modules/**', 'coverage/**', 'server/data/**', 'public/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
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
    // Screens reach the server through the catalogue, never through raw paths.
    files: ['src/identity/**', 'src/student/**', 'src/discover/**', 'src/teacher/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['@/services/http/client', '@/services/http/client.ts'], message: 'Use the API catalogue (api.<group>.<name>).' }],
      }],
    },
  },
]
