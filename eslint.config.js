import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

export default [
  { ignores: ['**/node_modules/**', 'app/dist/**', 'data/**', 'e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  // The Vue config reads .vue files with its own parser; their scripts are TypeScript.
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    // Rules that need the types: each file is read with the tsconfig.json nearest to it (the
    // client's, the server's, or the root one for journeys and scripts).
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
        URL: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      // The type checker knows the DOM and Node globals better than a fixed list.
      'no-undef': 'off',
    },
  },
  {
    // Shared by the client and the server: it imports nothing, so either side can take it
    // without the other's code (or a platform of its own).
    files: ['common/**/*.ts'],
    ignores: ['common/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'ImportDeclaration',
          'ImportExpression',
          'ExportAllDeclaration',
          'ExportNamedDeclaration[source]',
        ].map((selector) => ({ selector, message: 'common/ imports nothing: keep it pure TypeScript.' })),
      ],
    },
  },
  // The server answers many requests with few statements: each is prepared once per database
  // handle (prepared() in db/index.ts), not parsed and planned again at every request.
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/index.ts', 'server/src/db/seed/**', 'server/src/http/sign.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='prepare']",
          message: 'Use prepared(db, sql), which prepares a statement once per database handle.',
        },
      ],
    },
  },
]
