// The lesson's key-learning material (default card, print section of phones, tablet rail), the
// exercise block of the default body and the stage-test preview.
import type { ReactNode } from 'react';
import type { XgwLessonModel } from '../../../models/book/xgw_lesson_model';
import type { JsonMap } from '../../../utils/json_parse_utils';
import {
  exerciseSections,
  focusLineNumber,
  focusWordLine,
  functionUsageLine,
  functionUsageTitle,
  isXgw138,
  joinKnowledgeLine,
  knowledgeLists,
  pdfWordHeadline,
  sentenceRuns,
  stageTestPreviewSections,
} from './lesson_blocks_logic';
import { field, LessonColors } from './lesson_tokens';
import styles from './lesson_blocks.module.css';

/**
 * Tints the 【例】 mark on tablet cards only; phone cards take the group colour for that mark.
 */
const AMBER = '#D97706';

/**
 * The gap is inline and in pixels, so one class serves several spacings. Without a testId the
 * attribute is left out of the DOM.
 */
function Stack(p: { gap: number; children: ReactNode; testId?: string }): ReactNode {
  return (
    <div className={styles.stack} style={{ gap: p.gap }} data-testid={p.testId}>
      {p.children}
    </div>
  );
}

/** A print heading: framed as 【text】, or unframed on a highlighter colour. */
export function PdfSectionLabel(p: {
  text: string;
  color: string;
  /**
   * Presence is tested by truthiness, so an empty string counts as no background. Pass the text
   * without brackets: 测试题预览 without a colour already prints as 【测试题预览】.
   */
  backgroundColor?: string;
  doubleUnderline?: boolean;
}): ReactNode {
  // Unused options leave empty strings, and the extra spaces they cause in the class list are
  // harmless.
  const cls = [
    styles.label,
    p.backgroundColor ? styles.filled : '',
    p.doubleUnderline ? styles.double : '',
  ].join(' ');
  return (
    <div
      className={cls}
      style={{ color: p.color, background: p.backgroundColor }}
      data-testid="pdf-label"
    >
      {p.backgroundColor ? p.text : `【${p.text}】`}
    </div>
  );
}

/** The default body's groups: 高频词, 中频词, 重点字, 释义和用法, 特殊句式. */
export function KnowledgeBlock({ lesson }: { lesson: XgwLessonModel }): ReactNode {
  // The two print layouts call the same helper, so the grouping is decided in one place and the
  // layouts differ only in order and look.
  const k = knowledgeLists(lesson);
  // Array order is display order, and the titles double as React keys, so they must stay distinct.
  // 重点字 stands before 释义和用法 here, the reverse of the print layouts.
  const groups: [string, JsonMap[]][] = [
    ['高频词', k.high],
    ['中频词', k.mid],
    ['重点字', k.focus],
    ['释义和用法', k.usage],
    ['特殊句式', k.sentences],
  ];
  // Empty groups are dropped before mapping, otherwise their titles would stand alone. With five
  // empty lists only the bare wrapper remains; DefaultBody avoids that by asking hasKnowledgeBlock
  // first.
  return (
    <Stack gap={12} testId="lesson-knowledge">
      {groups
        .filter(([, items]) => items.length > 0)
        .map(([title, items]) => (
          <div key={title}>
            <div className={styles.groupTitle}>{title}</div>
            <Stack gap={8}>
              {items.map((item, i) => (
                <div key={i} className={styles.itemCard}>
                  {joinKnowledgeLine(item)}
                </div>
              ))}
            </Stack>
          </div>
        ))}
    </Stack>
  );
}

function WordCard(p: { item: JsonMap; color: string; tablet?: boolean }): ReactNode {
  // Example and translation are tested separately, so a translation without an example still gets
  // its line.
  const example = field(p.item, 'example');
  const tr = field(p.item, 'example_translation');
  // The tablet variant has no inline border and uses the amber mark, so the group colour shows in
  // the headline alone.
  if (p.tablet) {
    return (
      <div className={styles.tabletCard} data-testid="word-card">
        <div className={styles.headline} style={{ color: p.color }}>
          {pdfWordHeadline(p.item)}
        </div>
        {example !== '' ? (
          <div className={styles.cardLine}>
            <b style={{ color: AMBER }}>【例】</b> {example}
          </div>
        ) : null}
        {tr !== '' ? <div className={styles.cardLine}>{tr}</div> : null}
      </div>
    );
  }
  // Appending 2E to the colour adds an alpha byte: 0x2E is 46, and 46/255 is about 18% opacity.
  // The colour must therefore be six-digit hex. #D97706 would become #D977062E, while a named
  // colour or rgb() value would make the border declaration invalid.
  return (
    <div
      className={styles.wordCard}
      style={{ border: `1px solid ${p.color}2E` }}
      data-testid="word-card"
    >
      <div className={styles.headline} style={{ color: p.color }}>
        {pdfWordHeadline(p.item)}
      </div>
      {example !== '' ? (
        <div className={styles.cardLine}>
          <b style={{ color: p.color }}>【例】</b> {example}
        </div>
      ) : null}
      {tr !== '' ? <div className={styles.cardLine}>{tr}</div> : null}
    </div>
  );
}

/**
 * Plain numbered lines in place of cards, shared by the phone sheet and the tablet rail for
 * isXgw138 lessons. The number comes from the zero-based position in items, so filtering or
 * sorting the list beforehand renumbers the lines.
 */
function FocusTextList({ items }: { items: JsonMap[] }): ReactNode {
  return (
    <Stack gap={8}>
      {items.map((item, i) => (
        <div key={i} className={styles.focusLine}>
          <span className={styles.focusNo}>{focusLineNumber(i)}</span>
          {focusWordLine(item)}
        </div>
      ))}
    </Stack>
  );
}

function PdfWordCardList(p: {
  lesson: XgwLessonModel;
  /**
   * More than a caption: the branch below compares it with the literal 重点字, so rewording it at the
   * call site would turn the focus sheet back into cards.
   */
  title: string;
  items: JsonMap[];
  color: string;
}): ReactNode {
  // Both conditions are needed, because 高频词 and 中频词 of the same lesson still go to cards. In this
  // branch the color prop has no effect; the heading uses fixed colours.
  if (isXgw138(p.lesson) && p.title === '重点字') {
    return (
      <div className={styles.sheet} data-testid="pdf-focus-sheet">
        <Stack gap={10}>
          <PdfSectionLabel
            text="重点字"
            color={LessonColors.text}
            backgroundColor={LessonColors.cyan}
          />
          <FocusTextList items={p.items} />
        </Stack>
      </div>
    );
  }
  // Heading and cards share one colour, which ties headline, border and 【例】 mark to their group.
  return (
    <Stack gap={10} testId="pdf-word-list">
      <PdfSectionLabel text={p.title} color={p.color} />
      {p.items.map((item, i) => (
        <WordCard key={i} item={item} color={p.color} />
      ))}
    </Stack>
  );
}

/**
 * Returns a fragment so that the heading and the lines become direct children of the caller's
 * Stack and are spaced by its gap. A wrapping element here would take that spacing away.
 */
function UsageLines({ lesson, items }: { lesson: XgwLessonModel; items: JsonMap[] }): ReactNode {
  return (
    <>
      <PdfSectionLabel
        text={functionUsageTitle(lesson.displayTitle)}
        color={LessonColors.text}
        backgroundColor={LessonColors.yellow}
      />
      {items.map((item, i) => {
        // Head and text are printed with nothing between them, since JSX drops the line break. Any
        // space or punctuation has to come from functionUsageLine.
        const l = functionUsageLine(item, i);
        return (
          <div key={i} className={styles.usageLine}>
            {l.head}
            {l.text}
          </div>
        );
      })}
    </>
  );
}

function SentenceSheet({ lesson, items }: { lesson: XgwLessonModel; items: JsonMap[] }): ReactNode {
  // One flag picks the heading style and also goes to sentenceRuns, so heading and quote handling
  // change together. A sentence is first joined into one string, then cut into runs, of which only
  // the quoted ones get the extra class.
  const is138 = isXgw138(lesson);
  return (
    <div className={`${styles.sheet} ${styles.bordered}`} data-testid="pdf-sentence-sheet">
      <Stack gap={10}>
        {is138 ? (
          <PdfSectionLabel
            text="特殊句式"
            color={LessonColors.text}
            backgroundColor={LessonColors.green}
            doubleUnderline
          />
        ) : (
          <PdfSectionLabel text="特殊句式" color={LessonColors.printBlue} />
        )}
        {items.map((item, i) => (
          <p key={i} className={styles.sentencePara}>
            {sentenceRuns(joinKnowledgeLine(item), is138).map((r, j) =>
              r.quoted ? (
                <span key={j} className={styles.quoted}>
                  {r.text}
                </span>
              ) : (
                <span key={j}>{r.text}</span>
              ),
            )}
          </p>
        ))}
      </Stack>
    </div>
  );
}

/** The print section of the phone body; usages come before the focus characters. */
export function PdfKnowledgeSection({ lesson }: { lesson: XgwLessonModel }): ReactNode {
  // Lengths are checked here because the child views print their heading without looking at the
  // items; an empty list would leave a lone label.
  const k = knowledgeLists(lesson);
  return (
    <Stack gap={12} testId="lesson-knowledge">
      {k.high.length > 0 ? (
        <PdfWordCardList lesson={lesson} title="高频词" items={k.high} color={LessonColors.red} />
      ) : null}
      {k.mid.length > 0 ? (
        <PdfWordCardList lesson={lesson} title="中频词" items={k.mid} color={LessonColors.teal} />
      ) : null}
      {k.usage.length > 0 ? (
        <div className={styles.sheet} data-testid="pdf-usage-sheet">
          <Stack gap={8}>
            <UsageLines lesson={lesson} items={k.usage} />
          </Stack>
        </div>
      ) : null}
      {k.focus.length > 0 ? (
        <PdfWordCardList
          lesson={lesson}
          title="重点字"
          items={k.focus}
          color={LessonColors.printBlue}
        />
      ) : null}
      {k.sentences.length > 0 ? <SentenceSheet lesson={lesson} items={k.sentences} /> : null}
    </Stack>
  );
}

/** The right column of the tablet sheet: the groups told apart by colour, without titles. */
export function TabletKnowledgeRail({ lesson }: { lesson: XgwLessonModel }): ReactNode {
  const k = knowledgeLists(lesson);
  // Word groups on the rail get no heading, so colour is all that tells them apart: red for high,
  // teal for mid, print blue for focus. Two groups given the same colour would run together.
  const cards = (items: JsonMap[], color: string) => (
    <Stack gap={10}>
      {items.map((item, i) => (
        <WordCard key={i} item={item} color={color} tablet />
      ))}
    </Stack>
  );
  // Usage lines, the isXgw138 focus list and the sentences still bring their own labels. Usage
  // lines sit directly on the rail, without the sheet that surrounds them on phones.
  return (
    <Stack gap={14} testId="lesson-knowledge">
      {k.high.length > 0 ? cards(k.high, LessonColors.red) : null}
      {k.mid.length > 0 ? cards(k.mid, LessonColors.teal) : null}
      {k.usage.length > 0 ? (
        <Stack gap={8}>
          <UsageLines lesson={lesson} items={k.usage} />
        </Stack>
      ) : null}
      {k.focus.length > 0 ? (
        isXgw138(lesson) ? (
          <Stack gap={10}>
            <PdfSectionLabel
              text="重点字"
              color={LessonColors.text}
              backgroundColor={LessonColors.cyan}
            />
            <FocusTextList items={k.focus} />
          </Stack>
        ) : (
          cards(k.focus, LessonColors.printBlue)
        )
      ) : null}
      {k.sentences.length > 0 ? <SentenceSheet lesson={lesson} items={k.sentences} /> : null}
    </Stack>
  );
}

/**
 * The answer flag switches label, class and test id together; leaving it out means a question. The
 * panel is drawn even for blank text, so ExerciseBlock checks the text first.
 */
function ExercisePanel(p: { text: string; answer?: boolean }): ReactNode {
  return (
    <div
      className={`${styles.panel} ${p.answer ? styles.answer : ''}`}
      data-testid={p.answer ? 'exercise-answer' : 'exercise-question'}
    >
      <div className={styles.panelLabel}>{p.answer ? '答案' : '题目'}</div>
      <p className={styles.selectable}>{p.text}</p>
    </div>
  );
}

/** The default body's "课后练习": question and answer panels per section. */
export function ExerciseBlock({ lesson }: { lesson: XgwLessonModel }): ReactNode {
  // Titles serve as keys and must differ within a lesson. A section with only an answer shows its
  // title and the 答案 panel.
  return (
    <Stack gap={14} testId="lesson-exercises">
      {exerciseSections(lesson).map((s) => (
        <div key={s.title} data-testid="exercise-section">
          <div className={styles.exerciseTitle}>{s.title}</div>
          <Stack gap={8}>
            {s.question !== '' ? <ExercisePanel text={s.question} /> : null}
            {s.answer !== '' ? <ExercisePanel text={s.answer} answer /> : null}
          </Stack>
        </div>
      ))}
    </Stack>
  );
}

/** The questions of a stage test without text, in place of the text. */
export function StageTestPreviewBlock(p: { lesson: XgwLessonModel; pdfLike: boolean }): ReactNode {
  const sections = stageTestPreviewSections(p.lesson);
  const is138 = isXgw138(p.lesson);
  // The placeholder replaces the heading too. pdfLike matters only in this branch; the filled
  // preview looks the same for either value.
  if (sections.length === 0) {
    return (
      <p
        className={`${styles.emptyTest} ${p.pdfLike ? styles.print : ''}`}
        data-testid="stage-test-empty"
      >
        暂无测试题
      </p>
    );
  }
  // This wrapper sets no inline gap, so the 14px spacer separates the heading from the sections.
  // An undefined background makes the label framed, so isXgw138 lessons show bare text on cyan and
  // others show 【测试题预览】.
  return (
    <div className={styles.stack} data-testid="stage-test-preview">
      <PdfSectionLabel
        text="测试题预览"
        color={LessonColors.text}
        backgroundColor={is138 ? LessonColors.cyan : undefined}
      />
      <div style={{ height: 14 }} />
      <Stack gap={16}>
        {sections.map((s) => (
          <div key={s.title}>
            <div className={styles.testTitle}>{s.title}</div>
            {s.cards.map((c, i) => (
              <div key={i} className={`${styles.testCard} ${is138 ? styles.xgw138 : ''}`}>
                <p className={styles.testText}>{c}</p>
              </div>
            ))}
          </div>
        ))}
      </Stack>
    </div>
  );
}
