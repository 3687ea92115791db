import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Temporary: files over the size limit until their split lands (the audio engine is being
// split into src/manager/audio/, the study task by its area's conversion).
const OVERSIZED_FOR_NOW = [
  'src/manager/poem_audio_manager.ts',
  'src/pages/practice/study_task_page_state.tsx',
];

// Temporary: screens of the areas not yet converted to a plain state and a view over it.
// Remove an entry with its conversion; the list ends empty, together with legacy_page_state.tsx.
const STATE_RENDERS_VIEW_FOR_NOW = [
  'src/pages/base/legacy_page_state.tsx',
  'src/pages/progress/vocabulary_book_page.tsx',
  'src/pages/reading/word_study/full_word_detail_page.tsx',
  'src/pages/reading/word_study/moxie_detail_page.tsx',
  'src/pages/reading/word_study/tongjiazi_detail_page.tsx',
  'src/pages/reading/word_study/wenchang_detail_page.tsx',
  'src/pages/reading/word_study/xingyin_detail_page.tsx',
  'src/pages/reference/author_detail_page.tsx',
  'src/pages/reference/author_zi_liao_detail_page.tsx',
  'src/pages/reference/guji_chapter_detail_page.tsx',
  'src/pages/reference/ming_ju_detail_page.tsx',
  'src/pages/listening/poem_player_page.tsx',
  'src/pages/practice/study_task_page_state.tsx',
  'src/pages/progress/study_calendar_page.tsx',
  'src/pages/progress/study_report_page.tsx',
  'src/pages/reading/lesson/xgw_lesson_detail_page_state.tsx',
  'src/pages/reading/poem_detail/poem_detail_page.tsx',
  'src/pages/reading/shi_wen/shi_wen_detail_page_state.tsx',
  'src/pages/reading/word_study/word_study_detail_state.tsx',
  'src/pages/reference/article_detail_page.tsx',
  'src/pages/reference/guji_catalog_page.tsx',
  'src/pages/reference/reference_detail_state.tsx',
  'src/pages/video/dlna/dlna_controller_page_state.tsx',
  'src/pages/video/dlna/dlna_search_devices_dialog.tsx',
  'src/pages/video/poem_video_player_page_state.tsx',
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
