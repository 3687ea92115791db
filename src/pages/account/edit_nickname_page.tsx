import { type ReactNode } from 'react';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import type { NoParams } from '../route_params';
import styles from './profile_pages.module.css';
import { EditNickNamePageState, NICKNAME_MAX } from './edit_nickname_page_state';
import { usePageState } from '../../utils/page_state';
import { PageFrame } from '../base/page_frame';

function renderAppBar(state: EditNickNamePageState): ReactNode {
  return (
    <MyAppTitleBar
      title="昵称修改"
      trailing={
        <button
          type="button"
          className={styles.saveButton}
          data-testid="nickname-save"
          onClick={() => void state.onSave()}
        >
          保存
        </button>
      }
    />
  );
}

function renderBody(state: EditNickNamePageState): ReactNode {
  return (
    <div className={styles.scroll} data-testid="edit-nickname-page">
      <div className={styles.nickRow}>
        <input
          ref={state.input}
          className={styles.nickField}
          value={state.text}
          placeholder="输入昵称"
          maxLength={NICKNAME_MAX}
          aria-label="昵称"
          data-testid="nickname-input"
          onChange={(e) => state.onChanged(e.target.value)}
        />
        <span className={styles.counter} data-testid="nickname-counter">
          {`${state.text.length}/${NICKNAME_MAX}`}
        </span>
      </div>
      <div className={styles.help}>设置2-20个字符，只包含英文字母、数字、汉字</div>
    </div>
  );
}

/** Nickname editor with its "保存" in the title bar. */
export function EditNickNamePage(props: NoParams): ReactNode {
  const state = usePageState((p: NoParams) => new EditNickNamePageState(p), props);
  return (
    <PageFrame state={state} appBar={renderAppBar(state)}>
      {() => renderBody(state)}
    </PageFrame>
  );
}
