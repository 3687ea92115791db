import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Temporary: files over the size limit until their split lands (the audio engine is being
// split into src/manager/audio/, the plan tab by its area's conversion).
const OVERSIZED_FOR_NOW = [
  'src/manager/poem_audio_manager.ts',
  'src/pages/plan/study_plan_v2_page.tsx',
];

// Temporary: screens of the areas not yet converted to a plain state and a view over it.
// Remove an entry with its conversion; the list ends empty, together with legacy_page_state.tsx.
const STATE_RENDERS_VIEW_FOR_NOW = [
  'src/dev/dev_base_page_probe.tsx',
  'src/dev/dev_book_reader.tsx',
  'src/dev/dev_change_book_host.tsx',
  'src/dev/dev_content_items.tsx',
  'src/dev/dev_player_launcher.tsx',
  'src/dev/dev_widget_gallery.tsx',
  'src/dialogs/download_dialog.tsx',
  'src/dialogs/share_dialog.tsx',
  'src/my_app.tsx',
  'src/pages/account/age_select_page.tsx',
  'src/pages/account/business_cooperation_form_page.tsx',
  'src/pages/account/business_cooperation_page.tsx',
  'src/pages/account/edit_my_info_page.tsx',
  'src/pages/account/edit_nickname_page.tsx',
  'src/pages/account/feedback_page.tsx',
  'src/pages/account/login/poem_login_page.tsx',
  'src/pages/account/login/sms_code_button_widget.tsx',
  'src/pages/account/poem_mine_page.tsx',
  'src/pages/account/setting_page.tsx',
  'src/pages/home/poem_home_page.tsx',
  'src/pages/home/tabs_page.tsx',
  'src/pages/library/book_detail_page_state.tsx',
  'src/pages/library/book_item_view.tsx',
  'src/pages/library/own_lists/collected_list_state.tsx',
  'src/pages/library/own_lists/plan_book_list_page_state.tsx',
  'src/pages/library/own_lists/view_record_page_state.tsx',
  'src/pages/library/poem_book_list_page.tsx',
  'src/pages/library/poem_book_top_tab_page.tsx',
  'src/pages/library/search/search_page_state.tsx',
  'src/pages/library/topic_book_list_page.tsx',
  'src/pages/listening/poem_player_page.tsx',
  'src/pages/plan/add/study_plan_v2_add_page.tsx',
  'src/pages/plan/add/study_plan_v2_add_tab_view_item.tsx',
  'src/pages/plan/change_book/change_book_list_page.tsx',
  'src/pages/plan/change_book/change_book_page_state.tsx',
  'src/pages/plan/content_daily_task_page.tsx',
  'src/pages/plan/schedule/study_plan_v2_task_page.tsx',
  'src/pages/plan/settings/study_plan_page_state.tsx',
  'src/pages/plan/settings/study_plan_v2_weekly_page.tsx',
  'src/pages/plan/study_plan_v2_page.tsx',
  'src/pages/privacy/privacy_content_view.tsx',
  'src/pages/progress/study_calendar_page.tsx',
  'src/pages/progress/study_report_page.tsx',
  'src/pages/web/web_page_state.tsx',
  'src/widgets/common/banner_swiper.tsx',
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
          selector: 'ClassDeclaration[superClass.name=/^(Base)?PageState$/]',
          message: 'A screen state holds no JSX: move it to a *_state.ts file beside its view.',
        },
      ],
    },
  },
);
