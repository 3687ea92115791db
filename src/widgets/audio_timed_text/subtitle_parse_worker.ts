// Subtitle parse worker: a file's text in, its lines packed out (or a failure when the text is
// not JSON). Nothing of the application is reachable from here.
import { TimedSubtitleParser } from './timed_subtitle_parser';
import { trimText } from '../../utils/text_utils';
import { packedBuffers, packSubtitleLines, type PackedSubtitleLines } from './subtitle_parse_pack';

export type SubtitleParseReply =
  { id: number; packed: PackedSubtitleLines } | { id: number; failed: string };

/** A file's text, or its UTF-8 bytes (handed over, not copied). */
export type SubtitleParseRequest = { id: number; text: string } | { id: number; bytes: Uint8Array };

interface Scope {
  onmessage: ((e: MessageEvent<SubtitleParseRequest>) => void) | null;
  postMessage(message: SubtitleParseReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as Scope;

scope.onmessage = (e) => {
  const req = e.data;
  const id = req.id;
  let packed: PackedSubtitleLines;
  try {
    const text = 'bytes' in req ? new TextDecoder().decode(req.bytes) : req.text;
    // A blank file has no lines, as when it is read on the UI thread.
    const lines =
      trimText(text) === '' ? [] : TimedSubtitleParser.parse(JSON.parse(text) as unknown);
    packed = packSubtitleLines(lines);
  } catch (err) {
    scope.postMessage({ id, failed: String(err) });
    return;
  }
  scope.postMessage({ id, packed }, packedBuffers(packed));
};
