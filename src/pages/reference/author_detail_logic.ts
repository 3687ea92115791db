// What the author page shows, read from the loaded detail and the route record.
import { AuthorBookModel } from '../../models/book/author_book_model';
import { MingJuModel } from '../../models/book/ming_ju_model';
import { ShiWenModel } from '../../models/book/shi_wen_model';
import type { JsonMap } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';
import {
  formatBookTitle,
  joinDot,
  normalizeText,
  readFirst,
  splitParagraphs,
  textOf,
  toInt,
  toMap,
  toMapList,
} from './reference_text';

/**
 * The bookType that the author page's favourite toggle reports.
 */
export const AUTHOR_BOOK_TYPE = 9;

/**
 * An existing model instance is returned as is, not copied; anything else is read as a map and
 * parsed.
 */
export function asAuthorBookModel(v: unknown): AuthorBookModel {
  return v instanceof AuthorBookModel ? v : AuthorBookModel.fromJson(toMap(v));
}

/**
 * One row of the materials card. An empty langSongUrl means no audio bar is drawn for it, while
 * the link to its text stays.
 */
export interface AuthorMaterial {
  title: string;
  ziLiaoId: number;
  content: string;
  langSongUrl: string;
}

/**
 * Absent text is '' rather than undefined, and the views test for that to leave parts out. The
 * name differs: it falls back to 未知作者, so code that must know whether a real name exists reads
 * plainName.
 */
export interface AuthorDisplay {
  name: string;
  dynasty: string;
  intro: string;
  portrait: string;
  introRecording: string;
  authorId: string;
  /** The author's name for the audio bars: loaded or route name, no fallback. */
  plainName: string;
  materials: AuthorMaterial[];
  works: ShiWenModel[];
  lines: MingJuModel[];
}

/** The materials that have a title and an id. */
export function authorMaterials(v: unknown): AuthorMaterial[] {
  const out: AuthorMaterial[] = [];
  for (const e of toMapList(v)) {
    const title = readFirst([e['name'], e['title']]);
    const ziLiaoId = toInt(e['ziLiaoId']);
    // The id is the row's React key and the argument of the material page, so a row without one is
    // dropped. The test is against undefined, so a 0 from toInt passes.
    if (title === '' || ziLiaoId === undefined) continue;
    out.push({
      title,
      ziLiaoId,
      content: normalizeText(textOf(e['content'])),
      langSongUrl: readFirst([e['langSongUrl']]),
    });
  }
  return out;
}

/**
 * Each field lists the loaded author's value before the route record's, so the route fills what
 * the answer lacks. Materials, works and lines come from the loaded detail alone. The intro is
 * normalised after the choice, so both sources get the same treatment.
 */
export function authorDisplay(detail: JsonMap, model: AuthorBookModel): AuthorDisplay {
  const a = toMap(detail['author']);
  return {
    name: readFirst([a['name'], model.name], '未知作者'),
    dynasty: readFirst([a['chaoDai'], model.chaoDai]),
    intro: normalizeText(readFirst([a['intro'], model.intro])),
    portrait: readFirst([a['picUrl'], model.picUrl]),
    introRecording: readFirst([a['langSongUrl'], model.langSongUrl]),
    authorId: readFirst([a['targetId'], a['idStr'], model.targetId]),
    plainName: readFirst([a['name'], model.name]),
    materials: authorMaterials(detail['authorZiLiaoList']),
    works: toMapList(detail['shiWenList']).map((m) => ShiWenModel.fromJson(m)),
    lines: toMapList(detail['mingJuList']).map((m) => MingJuModel.fromJson(m)),
  };
}

/** Nothing to show under the name card: no intro, recording, material, work or line. */
export function isEmptyAuthor(d: AuthorDisplay): boolean {
  // Name, dynasty and portrait are left out on purpose of the test: they belong to the name card,
  // which is drawn even when this returns true.
  return (
    d.intro === '' &&
    d.introRecording === '' &&
    d.materials.length === 0 &&
    d.works.length === 0 &&
    d.lines.length === 0
  );
}

/**
 * A name of blanks counts as missing, because it is trimmed before the test.
 */
export function workRow(w: ShiWenModel): { title: string; subtitle: string } {
  const title = trimText(w.name ?? '');
  return { title: title !== '' ? title : '未命名诗文', subtitle: joinDot([w.chaoDai, w.author]) };
}

/**
 * With no source the subtitle is '' rather than a bare 出自 with nothing after it.
 */
export function lineRow(m: MingJuModel): { title: string; subtitle: string } {
  const title = trimText(m.name ?? '');
  const source = trimText(m.source ?? '');
  return {
    title: title !== '' ? title : '未命名名句',
    subtitle: source !== '' ? `出自${formatBookTitle(source)}` : '',
  };
}

/** A material's paragraphs: markup and every kind of line end split them. */
export function ziLiaoParagraphs(detail: JsonMap): string[] {
  return splitParagraphs(normalizeText(readFirst([textOf(detail['content'])]), { lineEnds: true }));
}
