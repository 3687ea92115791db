// Subtitle parse worker: a file's text in, its lines packed out (or a failure when the text is
// not JSON). Nothing of the application is reachable from here.
import { TimedSubtitleParser } from './timed_subtitle_parser';
import { packedBuffers, packSubtitleLines, type PackedSubtitleLines } from './subtitle_parse_pack';

export type SubtitleParseReply =
  { id: number; packed: PackedSubtitleLines } | { id: number; failed: string };

interface Scope {
  onmessage: ((e: MessageEvent<{ id: number; text: string }>) => void) | null;
  postMessage(message: SubtitleParseReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as Scope;

scope.onmessage = (e) => {
  const { id, text } = e.data;
  let packed: PackedSubtitleLines;
  try {
    packed = packSubtitleLines(TimedSubtitleParser.parse(JSON.parse(text) as unknown));
  } catch (err) {
    scope.postMessage({ id, failed: String(err) });
    return;
  }
  scope.postMessage({ id, packed }, packedBuffers(packed));
};
