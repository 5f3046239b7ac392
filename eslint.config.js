// Type-aware lint for the app, its tests and its tools.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'

// Files that only tests may import; a new kit follows the `-testing` rule and needs no entry here.
const TEST_KITS = ['src/**/*-testing.ts', 'src/platform/testing.ts', 'src/platform/fakes.ts']
const TEST_KIT_IMPORTS = ['**/*-testing', '**/testing', '**/fakes', '**/*-fakes']

// A colour written out: #RGB to #RRGGBBAA, or rgb()/rgba().
const COLOUR_TEXT = '/#[0-9a-fA-F]{3,8}\\b|rgba?\\(/'

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-test/**',
      'dist-field-visits/**',
      'dist-invoice-harness/**',
      'test-results/**',
      'node_modules/**',
      'public/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      // The classic hook rules; the compiler's purity rules do not fit screens whose state lives in a class.
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  // Test kits are named `<area>-testing.ts` (the device layer's are `testing.ts` and `fakes.ts`); the app
  // never imports one, so no fake or fixture can reach a build.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test-entry/**', ...TEST_KITS],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ group: TEST_KIT_IMPORTS, message: 'Test kits are for tests only.' }] }],
    },
  },
  // Screens take their colours from the theme and their icons from the code point table.
  {
    files: ['src/pages/**/*.{ts,tsx}'],
    ignores: ['src/pages/**/*.test.{ts,tsx}', ...TEST_KITS],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${COLOUR_TEXT}]`, message: 'Take the colour from the theme (helpers/theme.ts).' },
        { selector: `TemplateElement[value.raw=${COLOUR_TEXT}]`, message: 'Take the colour from the theme (helpers/theme.ts).' },
        { selector: 'Literal[raw=/^0x[fF][01][0-9a-fA-F]{3}$/]', message: 'Name the icon from MdiCode (helpers/mdi-codes.ts).' },
      ],
    },
  },
  // Node tools; their page.evaluate callbacks run in the browser.
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
)
