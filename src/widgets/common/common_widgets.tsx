/*
 * Builds small pieces of interface that screens share, handed out as ready React elements by the
 * functions of one object, so a caller places or shows them itself. Nothing here keeps state
 * between calls. The confirmation dialog has the longest path: its content goes through the
 * sanitiser or is shown as plain text, and its buttons and links close it through the caller's
 * `context` before they do their own work. The cover and placeholder pictures are passed on
 * unchanged from their own module.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { SearchOutline } from 'antd-mobile-icons';
import { CustomColoredRoundButton } from '../button/custom_colored_round_button';
import { useSanitizedServerText } from '../../utils/html_sanitizer';
import { interceptLinkTap, ServerTextLinks } from './server_text_links';
import { defaultBookCover, placeholderImg } from './default_book_cover';
import styles from './common_widgets.module.css';

/** What a dialog view closes itself with: the route (the dialog) on top. */
export interface DialogContext {
  pop(): void;
}

export interface AlertDialogOptions {
  title?: string;
  buttonText0?: string;
  buttonText1?: string;
  onPressed0?: () => void;
  /**
   * Counts as true when left out, so a caller whose plain text may contain `<` or `&` has to pass
   * false.
   */
  isContentHtml?: boolean;
}

function AlertDialogView(p: {
  content: string;
  context: DialogContext;
  onConfirm: () => void;
  opts: AlertDialogOptions;
}): ReactNode {
  // Defaults replace only `undefined`; an empty string from the caller stays empty.
  const { title = '提示', buttonText0 = '取消', buttonText1 = '确认' } = p.opts;
  // React needs the same hooks on every render, so plain content still goes through the sanitiser
  // hook below, with an empty string in place of the text.
  const html = p.opts.isContentHtml ?? true;
  // Server HTML in a dialog: sanitised to text formatting first, never raw.
  const safeHtml = useSanitizedServerText(html ? p.content : '');
  // While `safeHtml` has no value yet, the content box is empty, but the title and both buttons
  // are already there and work.
  return (
    <div className={styles.dialog} data-testid="custom-alert-dialog">
      <div className={styles.dialogTitle}>{title}</div>
      {html ? (
        <div
          className={styles.dialogContent}
          data-testid="custom-alert-dialog-content"
          onClick={(e) => {
            // The injected markup has no React handlers of its own, so one handler on the
            // container catches taps on links inside it. A tap that yields no url leaves the
            // dialog open.
            const url = interceptLinkTap(e);
            if (url === undefined) return;
            // `pop` closes whatever is on top, so it has to run before the link opens; a page
            // opened first could be the one closed.
            p.context.pop();
            ServerTextLinks.open(url);
          }}
          dangerouslySetInnerHTML={{ __html: safeHtml ?? '' }}
        />
      ) : (
        <div className={styles.dialogContent}>{p.content}</div>
      )}
      <div className={styles.dialogButtons}>
        <button
          type="button"
          className={`${styles.dialogButton} ${styles.left}`}
          onClick={() => {
            p.context.pop();
            p.opts.onPressed0?.();
          }}
        >
          {buttonText0}
        </button>
        <button
          type="button"
          className={`${styles.dialogButton} ${styles.right}`}
          onClick={() => {
            // Closing comes first here too, so a callback that opens another dialog or page does
            // not have it popped straight away.
            p.context.pop();
            p.onConfirm();
          }}
        >
          {buttonText1}
        </button>
      </div>
    </div>
  );
}

/**
 * These are called as functions, not mounted as components, so a hook used directly in one would
 * belong to the calling component. The dialog's hook therefore sits in `AlertDialogView`, which
 * React mounts.
 */
export const CommonWidgets = {
  /** A confirmation dialog for the caller to show; either button closes it first. */
  customAlertDialog(
    content: string,
    context: DialogContext,
    onConfirm: () => void,
    opts: AlertDialogOptions = {},
  ): ReactElement {
    return (
      <AlertDialogView content={content} context={context} onConfirm={onConfirm} opts={opts} />
    );
  },

  customColoredRoundButton(
    text: string,
    color: string | null | undefined,
    onTap: (() => void) | undefined,
    opts: { width?: number } = {},
  ): ReactElement {
    // `??` falls back only for null and undefined: a missing colour becomes `#FFAA1B`, while a
    // width of 0 stays 0.
    return (
      <CustomColoredRoundButton
        width={opts.width ?? 270}
        height={45}
        radius={56}
        text={text}
        color={color ?? '#FFAA1B'}
        textStyle={{ color: '#FFFFFF', fontSize: 18, fontWeight: 500 }}
        onTap={onTap}
        alignment="center"
      />
    );
  },

  planCustomColoredRoundButton(): ReactElement {
    // The label has a space at each end; `whiteSpace: 'pre'` keeps them, where normal HTML layout
    // would collapse them.
    return (
      <CustomColoredRoundButton
        radius={56}
        text=" 去复习 "
        color="#127CFF"
        textStyle={{ color: '#FFFFFF', fontSize: 12, fontWeight: 600, whiteSpace: 'pre' }}
        alignment="center"
        padding="5px 10px"
      />
    );
  },

  singleLineText(
    text: string,
    opts: { maxLines?: number; style?: CSSProperties } = {},
  ): ReactElement {
    const lines = opts.maxLines ?? 1;
    // A limit of 0 or below is treated as one line too, so the clamp style gets 2 or more.
    if (lines <= 1) {
      return (
        <div className={styles.singleLine} style={opts.style}>
          {text}
        </div>
      );
    }
    // `WebkitLineClamp` is spread last, so the caller's style cannot override the line count.
    return (
      <div className={styles.singleLineClamp} style={{ ...opts.style, WebkitLineClamp: lines }}>
        {text}
      </div>
    );
  },

  defaultBookCover,

  searchEntryButton(wide: boolean, onTap: () => void, height: number): ReactElement {
    // `wide` only changes sizes: 16px side padding, a 20 icon and a 15 hint, against 14px, 19 and
    // 14.
    return (
      <button type="button" className={styles.search} onClick={onTap} data-testid="search-entry">
        <span className={styles.searchInner} style={{ height, padding: `0 ${wide ? 16 : 14}px` }}>
          <SearchOutline fontSize={wide ? 20 : 19} color="#4DA3FF" />
          <span className={styles.searchHint} style={{ fontSize: wide ? 15 : 14 }}>
            搜索您感兴趣的内容
          </span>
        </span>
      </button>
    );
  },

  placeholderImg,
};
