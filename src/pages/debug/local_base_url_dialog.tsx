/*
 * Shows a text area for the local API address with examples, and leaves checking, storing and
 * closing to its caller through two callbacks.
 */
import { useState, type ReactNode } from 'react';
import styles from './debug_page.module.css';

/** The local API address editor; `onSave` gets the text as typed. */
export function LocalBaseUrlDialog(props: {
  initial: string;
  /**
   * Each example doubles as a React key, so the addresses must differ from one another.
   */
  examples: readonly string[];
  onCancel: () => void;
  /**
   * Returns nothing, so this component never learns whether the text was accepted; the caller
   * closes the dialog or leaves it open.
   */
  onSave: (text: string) => void;
}): ReactNode {
  // `initial` counts for the first render only. A later change of the prop does not overwrite what
  // the user has typed.
  const [text, setText] = useState(props.initial);
  return (
    <div className={styles.dialog} data-testid="local-base-url-dialog">
      <div className={styles.dialogTitle}>配置本地地址</div>
      <textarea
        className={styles.dialogInput}
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder="请输入完整 API Base URL"
        rows={2}
        inputMode="url"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        data-testid="local-base-url-input"
      />
      <div className={styles.dialogExample}>
        {['示例：', ...props.examples].map((line) => (
          <div key={line}>{line}</div>
        ))}
      </div>
      <div className={styles.note}>如果你的本地后端没有 /poem 前缀，这里请填实际启动地址。</div>
      <div className={styles.buttons}>
        <button type="button" className={styles.lightButton} onClick={props.onCancel}>
          取消
        </button>
        <button type="button" className={styles.primaryButton} onClick={() => props.onSave(text)}>
          保存
        </button>
      </div>
    </div>
  );
}
