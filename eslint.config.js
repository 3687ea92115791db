import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Temporary: files over the size limit until their split lands (none today).
const OVERSIZED_FOR_NOW = [];

// Temporary: screens of the areas not yet converted to a plain state and a view over it.
// Remove an entry with its conversion; the list ends empty, together with legacy_page_state.tsx.
const STATE_RENDERS_VIEW_FOR_NOW = [
  'src/pages/base/legacy_page_state.tsx',
  'src/pages/progress/study_calendar_page.tsx',
  'src/pages/progress/study_report_page.tsx',
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'e2e/screenshots', 'e2e/.artifacts', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'off',
    },
  },
  {
    // Product files stay small enough to read; tests are not limited.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', ...OVERSIZED_FOR_NOW],
    rules: {
      'max-lines': ['error', { max: 800, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    // A screen state is a plain class in its own `*_state.ts` file (no JSX); its view reads it
    // through `usePageState`. dependency-cruiser keeps the state file from importing views.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx', ...STATE_RENDERS_VIEW_FOR_NOW],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ClassDeclaration[superClass.name=/State$/]',
          message: 'A screen state holds no JSX: move it to a *_state.ts file beside its view.',
        },
      ],
    },
  },
);
