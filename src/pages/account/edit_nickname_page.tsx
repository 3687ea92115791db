/*
 * Draws a single-line nickname editor with a live character counter and a save button in the title
 * bar. The text lives in the page state: each keystroke goes there and comes back as the input's
 * value. Saving is started from the title bar, outside the body.
 */
import { type ReactNode, type RefObject } from 'react';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import type { NoParams } from '../route_params';
import styles from './profile_pages.module.css';
import { EditNickNamePageState, NICKNAME_MAX } from './edit_nickname_page_state';
import { usePageState } from '../../utils/page_state';
import { PageFrame } from '../base/page_frame';

/**
 * Takes the save action as a callback, so the bar needs no access to the page state.
 */
function renderAppBar(onSave: () => void): ReactNode {
  return (
    <MyAppTitleBar
      title="昵称修改"
      trailing={
        <button
          type="button"
          className={styles.saveButton}
          data-testid="nickname-save"
          onClick={onSave}
        >
          保存
        </button>
      }
    />
  );
}

/**
 * A controlled input: without the change callback updating the text, typing would have no visible
 * effect.
 */
function NicknameBody({
  inputRef,
  text,
  onChanged,
}: {
  /**
   * Owned by the page state, which uses it to focus the field after the page opens.
   */
  inputRef: RefObject<HTMLInputElement | null>;
  text: string;
  onChanged: (text: string) => void;
}): ReactNode {
  // Limit and counter share one constant, so a three-letter name reads "3/20".
  return (
    <div className={styles.scroll} data-testid="edit-nickname-page">
      <div className={styles.nickRow}>
        <input
          ref={inputRef}
          className={styles.nickField}
          value={text}
          placeholder="输入昵称"
          maxLength={NICKNAME_MAX}
          aria-label="昵称"
          data-testid="nickname-input"
          onChange={(e) => onChanged(e.target.value)}
        />
        <span className={styles.counter} data-testid="nickname-counter">
          {`${text.length}/${NICKNAME_MAX}`}
        </span>
      </div>
      <div className={styles.help}>设置2-20个字符，只包含英文字母、数字、汉字</div>
    </div>
  );
}

/** Nickname editor with its "保存" in the title bar. */
export function EditNickNamePage(props: NoParams): ReactNode {
  // The state instance supplies the text, the input ref and the save action.
  const state = usePageState((p: NoParams) => new EditNickNamePageState(p), props);
  return (
    <PageFrame state={state} appBar={renderAppBar(() => void state.onSave())}>
      {() => (
        <NicknameBody
          inputRef={state.input}
          text={state.text}
          onChanged={(t) => state.onChanged(t)}
        />
      )}
    </PageFrame>
  );
}
