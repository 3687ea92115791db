import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// A switch over a book kind names its cases (`BookType.poem`), or better looks the kind up in a
// table typed by `BookTypeValue`, so the compiler asks for a new kind everywhere.
const KIND_NAME = '/^(kind|type|bookType)$|Kind$|BookType$/';
const numericKindCase = {
  selector:
    `SwitchStatement:matches([discriminant.name=${KIND_NAME}], ` +
    `[discriminant.property.name=${KIND_NAME}], [discriminant.left.name=${KIND_NAME}], ` +
    `[discriminant.left.property.name=${KIND_NAME}]) > SwitchCase[test.type='Literal'][test.raw=/^[0-9]/]`,
  message: 'Name the kind (`BookType.…`) or use a table typed by `BookTypeValue`.',
};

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
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      // A promise nobody awaits or catches loses its failure; one handed where nothing awaits
      // it (an event handler) does too. `void` marks a promise dropped on purpose.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test collects its tests itself and reports their failures.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      // A switch over a union names every member, so a new member shows where it is handled.
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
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
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'max-lines': ['error', { max: 800, skipBlankLines: true, skipComments: true }],
      'no-restricted-syntax': ['error', numericKindCase],
    },
  },
  {
    // A screen state is a plain class in its own `*_state.ts` file (no JSX); its view reads it
    // through `usePageState`. dependency-cruiser keeps the state file from importing views.
    // A widget's state and behaviour (a `*Controller`) lives in a `.ts` file beside it too.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        numericKindCase,
        {
          selector: 'ClassDeclaration[superClass.name=/State$/]',
          message: 'A screen state holds no JSX: move it to a *_state.ts file beside its view.',
        },
        {
          selector: 'ClassDeclaration[id.name=/(State|Controller)$/]',
          message: 'A state or controller holds no JSX: move it to a .ts file beside its view.',
        },
      ],
    },
  },
);
