// Which list and index a tap on a renderer casts.
import type { PoemModel } from '../../../models/book/poem_model';
import { trimText } from '../../../utils/text_utils';

const field = (v: string | null | undefined) => trimText(v ?? '');

/** Some item of the list is the poem: the same target id, or else the same video address. */
export function containsPoem(list: readonly PoemModel[], poem: PoemModel): boolean {
  const id = field(poem.targetId);
  const url = field(poem.videoUrl);
  return list.some(
    (p) => (id !== '' && field(p.targetId) === id) || (url !== '' && field(p.videoUrl) === url),
  );
}

/**
 * The cast list holds the poem: it stays, from the sheet's index (0 when outside it);
 * otherwise the poem alone is cast.
 */
export function castSelection(
  playList: readonly PoemModel[],
  poem: PoemModel,
  index: number,
): { list: PoemModel[]; start: number } {
  const list = containsPoem(playList, poem) ? [...playList] : [poem];
  return { list, start: index >= 0 && index < list.length ? index : 0 };
}
