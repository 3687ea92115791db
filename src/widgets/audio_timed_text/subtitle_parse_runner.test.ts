/*
 * Checks that a subtitle file parsed through a worker gives the same lines as a parse on the
 * calling thread, and that the runner falls back to inline parsing when its worker cannot start or
 * breaks. No thread is started: a fake worker clones each message, feeds it to the real worker
 * module's handler and clones the reply back to the runner. That module loads once and answers
 * through one shared `scope`, so each delivery points `scope.reply` at its own fake just before
 * the handler runs.
 */
import { describe, expect, it } from 'vitest';
import { packSubtitleLines, unpackSubtitleLines } from './subtitle_parse_pack';
import {
  SUBTITLE_INLINE_MAX_CHARS,
  WorkerSubtitleParser,
  parseSubtitleText,
} from './subtitle_parse_runner';
import type { SubtitleParseReply, SubtitleParseRequest } from './subtitle_parse_worker';
import { TimedSubtitleParser, TimedTextChar, TimedTextLine } from './timed_subtitle_parser';

/**
 * Compares public values only: an unpacked line may still hold the function that makes its
 * characters, where a parsed line holds an array. Reading `chars` here also forces that function
 * to run.
 */
const flat = (lines: readonly TimedTextLine[]) =>
  lines.map((l) => [l.text, l.begin, l.end, l.chars.map((c) => [c.text, c.begin, c.end])]);

/** A long file: lines with word children (one of several characters), times past 2^31. */
function longDoc(n: number): string {
  // Entry 0 runs from 2147483000 to 2147483999, across 2^31 (2147483648), so times squeezed into
  // signed 32-bit integers would come back changed.
  const entries = Array.from({ length: n }, (_, i) => {
    const begin = 2_147_483_000 + i * 1000;
    return {
      Text: `第${i}句，春眠。`,
      BeginTime: begin,
      EndTime: begin + 999,
      Words: [
        { Text: '第', BeginTime: begin, EndTime: begin + 100 },
        { Text: `${i}句`, BeginTime: begin + 100, EndTime: begin + 500 },
      ],
    };
  });
  return JSON.stringify(entries);
}

/** The worker module's own handler, run in this thread with a stand-in for its scope. */
const scope = {
  onmessage: null as ((e: MessageEvent<SubtitleParseRequest>) => void) | null,
  reply: (_r: SubtitleParseReply, _t?: Transferable[]) => {},
  postMessage(r: SubtitleParseReply, t?: Transferable[]) {
    scope.reply(r, t);
  },
};
let loaded: Promise<unknown> | undefined;
async function workerHandler() {
  // The worker module reads `self` while it loads and sets `onmessage` on it, so the fake scope
  // must be in place first; a static import would run too early. The kept promise makes later
  // calls reuse that one load.
  (globalThis as { self?: unknown }).self = scope;
  await (loaded ??= import('./subtitle_parse_worker'));
  return scope;
}

async function fakeWorker(opts: { crash?: boolean } = {}) {
  const scope = await workerHandler();
  const posted: unknown[] = [];
  const w = {
    onmessage: null as ((e: MessageEvent<SubtitleParseReply>) => void) | null,
    onerror: null as (() => void) | null,
    onmessageerror: null as (() => void) | null,
    terminated: false,
    postMessage(sent: SubtitleParseRequest, transfer: Transferable[] = []) {
      // What a transfer hands over: the listed buffers moved, the rest copied.
      const msg = structuredClone(sent, { transfer });
      posted.push(msg);
      // Delivery waits for a microtask, so `postMessage` returns before an answer or a crash
      // arrives, as with a real worker.
      queueMicrotask(() => {
        if (opts.crash) return w.onerror?.();
        // What a transfer hands over: the listed buffers moved, the rest copied.
        scope.reply = (r, t) =>
          w.onmessage?.({ data: structuredClone(r, { transfer: t }) } as MessageEvent);
        scope.onmessage!({ data: msg } as MessageEvent<SubtitleParseRequest>);
      });
    },
    terminate() {
      w.terminated = true;
    },
  };
  return { w, posted, create: () => w as unknown as Worker };
}

describe('subtitle parse off the UI thread', () => {
  it('packs and unpacks lines without losing a text, a time or a character', () => {
    const lines = parseSubtitleText(longDoc(3));
    const back = unpackSubtitleLines(packSubtitleLines(lines));
    expect(flat(back)).toEqual(flat(lines));
    expect(back[0].chars[1].text).toBe('0句');
    expect(unpackSubtitleLines(packSubtitleLines([]))).toEqual([]);
    // Texts of several units, a supplementary code point, an empty text and a line without
    // characters keep their bounds in the joined texts.
    const odd = [
      new TimedTextLine('𠀋山', 5, 9, [
        new TimedTextChar('𠀋', 5, 6),
        new TimedTextChar('', 6, 7),
        new TimedTextChar('山', 7, 9),
      ]),
      new TimedTextLine('', 10, 10, []),
      new TimedTextLine('水。', 11, 20, [new TimedTextChar('水。', 11, 20)]),
    ];
    // Here `lineEnds` is 3, 3, 5, as '𠀋' takes two UTF-16 units, `charEnds` is 2, 2, 3, 5 and
    // `charCounts` is 3, 0, 1. Equal neighbouring ends are what mark an empty text.
    expect(flat(unpackSubtitleLines(packSubtitleLines(odd)))).toEqual(flat(odd));
  });

  it("makes a line's characters once, when they are first read", () => {
    let made = 0;
    const line = new TimedTextLine('山', 0, 1, () => {
      made++;
      return [new TimedTextChar('山', 0, 1)];
    });
    expect(made).toBe(0);
    const first = line.chars;
    expect([made, line.chars === first, first[0].text]).toEqual([1, true, '山']);
  });

  it('sends a long file to the worker and answers the lines the inline parse gives', async () => {
    const doc = longDoc(400);
    expect(doc.length).toBeGreaterThanOrEqual(SUBTITLE_INLINE_MAX_CHARS);
    const { posted, create } = await fakeWorker();
    const lines = await new WorkerSubtitleParser(create).parse(doc);
    expect(posted).toHaveLength(1);
    expect(flat(lines)).toEqual(flat(TimedSubtitleParser.parse(JSON.parse(doc))));
  });

  // Columns: name, document, expected lines, messages expected at the worker. The blank rows need
  // the trim before JSON.parse, which throws on blank text.
  it.each([
    ['a long file', longDoc(400), 400, 1],
    ['a short file, inline', longDoc(1), 1, 0],
    ['a long blank file', ' \n'.repeat(SUBTITLE_INLINE_MAX_CHARS), 0, 1],
    ['a short blank file', '  ', 0, 0],
  ])('parses the bytes of %s as its text, leaving them whole', async (_n, doc, n, sent) => {
    const { posted, create } = await fakeWorker();
    const bytes = new TextEncoder().encode(doc);
    const lines = await new WorkerSubtitleParser(create).parseBytes(bytes);
    expect([lines.length, posted.length]).toEqual([n, sent]);
    if (n > 0) expect(flat(lines)).toEqual(flat(parseSubtitleText(doc)));
    // Had the caller's own buffer been transferred instead of a copy, it would be detached by now
    // and decode to an empty string.
    expect(new TextDecoder().decode(bytes)).toBe(doc);
  });

  it('parses bytes inline when the worker breaks, and rejects bytes that are not JSON', async () => {
    const { create } = await fakeWorker({ crash: true });
    const doc = longDoc(400);
    const p = new WorkerSubtitleParser(create);
    // The inline fallback reads the caller's bytes again after the crash, which works only because
    // a copy was sent.
    expect((await p.parseBytes(new TextEncoder().encode(doc))).length).toBe(400);
    const { create: ok } = await fakeWorker();
    // Cutting the final "}]" makes JSON.parse throw inside the worker, whose `failed` reply
    // becomes the rejection; this worker is not treated as broken.
    await expect(
      new WorkerSubtitleParser(ok).parseBytes(new TextEncoder().encode(doc.slice(0, -2))),
    ).rejects.toThrow();
  });

  it('makes its one worker ahead when asked to prepare, and keeps it for later files', async () => {
    const { posted, create } = await fakeWorker();
    let made = 0;
    const p = new WorkerSubtitleParser(() => (made++, create()));
    p.prepare();
    expect(made).toBe(1);
    await p.parse(longDoc(400));
    p.prepare();
    await p.parse(longDoc(401));
    expect([made, posted.length]).toEqual([1, 2]);
  });

  it('parses a short file inline, without making a worker', async () => {
    let made = 0;
    const p = new WorkerSubtitleParser(() => {
      made++;
      throw new Error('no worker');
    });
    const lines = await p.parse(longDoc(1));
    // The count is the real check: a throwing factory alone would go unnoticed, since the runner
    // catches the error and parses inline anyway.
    expect([made, lines.length]).toEqual([0, 1]);
  });

  it.each([
    ['is not JSON', `[${'x'.repeat(SUBTITLE_INLINE_MAX_CHARS)}`],
    ['is cut short', longDoc(400).slice(0, -2)],
  ])('rejects a long file that %s', async (_n, doc) => {
    const { create } = await fakeWorker();
    await expect(new WorkerSubtitleParser(create).parse(doc)).rejects.toThrow();
  });

  it('parses inline when the worker cannot start or breaks, and stops using a broken one', async () => {
    const doc = longDoc(400);
    const none = new WorkerSubtitleParser(() => {
      throw new Error('blocked');
    });
    expect((await none.parse(doc)).length).toBe(400);
    expect(console.log).toHaveBeenCalledWith('subtitle parse worker unavailable: Error: blocked');

    const { w, posted, create } = await fakeWorker({ crash: true });
    const p = new WorkerSubtitleParser(create);
    expect((await p.parse(doc)).length).toBe(400);
    expect(w.terminated).toBe(true);
    // The crash has already marked the parser broken, so this second parse goes straight inline
    // and `posted` stays at one message.
    expect((await p.parse(doc)).length).toBe(400);
    expect(posted).toHaveLength(1);
  });
});
