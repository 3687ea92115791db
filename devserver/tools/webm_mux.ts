// A small WebM writer for the development server's sample videos: one VP8 video track and one
// Opus audio track, a cluster per key frame, a duration and cues so that players can seek.

export interface EncodedChunk {
  /** Presentation time in microseconds. */
  timestamp: number;
  /**
   * On video, true opens a new cluster. On audio the flag is not consulted: audio blocks are
   * written as key blocks regardless.
   */
  key: boolean;
  data: Uint8Array;
}

/**
 * Without a video key frame no cluster is made, and the audio is left out too. `durationMs` is
 * written as given, not worked out from the chunks.
 */
export interface WebmInput {
  width: number;
  height: number;
  durationMs: number;
  video: EncodedChunk[];
  audio: EncodedChunk[];
  /** The Opus identification header ("OpusHead"). */
  opusHead: Uint8Array;
}

/**
 * The leading 0x01 announces an eight-byte size, leaving seven bytes for the value, high byte
 * first: 300 becomes 01 00 00 00 00 00 01 2c.
 */
function vint(n: number): Uint8Array {
  // Sizes as 8-byte EBML integers keep the writer simple (every size fits).
  const out = new Uint8Array(8);
  out[0] = 0x01;
  let v = n;
  for (let i = 7; i >= 1; i--) {
    out[i] = v & 0xff;
    // Division instead of a shift, because JavaScript shifts work on 32 bits and would spoil
    // larger values.
    v = Math.floor(v / 256);
  }
  return out;
}

/**
 * An id already contains its own length marker, so it is written as it stands without padding:
 * 0x4286 gives 42 86, 0xa3 a single byte.
 */
function idBytes(id: number): Uint8Array {
  const bytes: number[] = [];
  let v = id;
  while (v > 0) {
    bytes.unshift(v & 0xff);
    v = Math.floor(v / 256);
  }
  return Uint8Array.from(bytes);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/**
 * The size comes before the body, so children must be complete before their parent is built;
 * nested calls do this from the inside out.
 */
function el(id: number, body: Uint8Array | Uint8Array[]): Uint8Array {
  const b = Array.isArray(body) ? concat(body) : body;
  return concat([idBytes(id), vint(b.length), b]);
}

/**
 * Big-endian in a fixed width. `n` must fit: two bytes hold up to 65535, and higher bytes would be
 * dropped. The fixed width also keeps an element's length independent of its value.
 */
function uint(id: number, n: number, width = 8): Uint8Array {
  const b = new Uint8Array(width);
  let v = n;
  for (let i = width - 1; i >= 0; i--) {
    b[i] = v & 0xff;
    v = Math.floor(v / 256);
  }
  return el(id, b);
}

function float(id: number, x: number): Uint8Array {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, x);
  return el(id, b);
}

const str = (id: number, s: string) => el(id, new TextEncoder().encode(s));

/**
 * Four bytes precede the data: the track, a signed 16-bit offset from the cluster's time, and the
 * flags. The offset must stay within -32768 to 32767 ms, which limits how far apart key frames may
 * be.
 */
function simpleBlock(track: number, relMs: number, key: boolean, data: Uint8Array): Uint8Array {
  const head = new Uint8Array(4);
  head[0] = 0x80 | track;
  new DataView(head.buffer).setInt16(1, relMs);
  head[3] = key ? 0x80 : 0;
  return el(0xa3, concat([head, data]));
}

export function muxWebm(input: WebmInput): Uint8Array {
  const header = el(0x1a45dfa3, [
    uint(0x4286, 1, 1),
    uint(0x42f7, 1, 1),
    uint(0x42f2, 4, 1),
    uint(0x42f3, 8, 1),
    str(0x4282, 'webm'),
    uint(0x4287, 2, 1),
    uint(0x4285, 2, 1),
  ]);
  const info = el(0x1549a966, [
    uint(0x2ad7b1, 1_000_000, 4),
    float(0x4489, input.durationMs),
    str(0x4d80, 'molan-devserver'),
    str(0x5741, 'molan-devserver'),
  ]);
  // Track numbers 1 (video) and 2 (audio) must match those used in the blocks and cues below.
  const tracks = el(0x1654ae6b, [
    el(0xae, [
      uint(0xd7, 1, 1),
      uint(0x73c5, 1, 4),
      uint(0x83, 1, 1),
      str(0x86, 'V_VP8'),
      el(0xe0, [uint(0xb0, input.width, 2), uint(0xba, input.height, 2)]),
    ]),
    el(0xae, [
      uint(0xd7, 2, 1),
      uint(0x73c5, 2, 4),
      uint(0x83, 2, 1),
      str(0x86, 'A_OPUS'),
      el(0x63a2, input.opusHead),
      uint(0x56aa, 6_500_000, 4),
      uint(0x56bb, 80_000_000, 4),
      el(0xe1, [float(0xb5, 48000), uint(0x9f, 1, 1)]),
    ]),
  ]);

  // One cluster per video key frame, holding the audio of the same span.
  const keys = input.video.filter((c) => c.key).map((c) => c.timestamp);
  const clusters: { timeMs: number; bytes: Uint8Array }[] = [];
  keys.forEach((start, i) => {
    // The last span is open-ended, so chunks after the final key frame are kept.
    const end = i + 1 < keys.length ? keys[i + 1] : Infinity;
    const timeMs = Math.round(start / 1000);
    // The end is exclusive: a chunk exactly on the next key frame's time belongs to the next
    // cluster alone.
    const inSpan = (c: EncodedChunk) => c.timestamp >= start && c.timestamp < end;
    // Audio from before the first key frame joins the first cluster with a negative offset. Video
    // from before it is dropped, since it could not be decoded.
    const first = i === 0;
    const blocks = [
      ...input.video.filter(inSpan).map((c) => ({ track: 1, c })),
      ...input.audio
        .filter((c) => inSpan(c) || (first && c.timestamp < start))
        .map((c) => ({ track: 2, c })),
    ].sort((a, b) => a.c.timestamp - b.c.timestamp || a.track - b.track);
    // Blocks are in time order, video first on a tie. A key frame at 1000000 µs gives timeMs 1000,
    // and a frame at 1125000 µs gets offset 125.
    clusters.push({
      timeMs,
      bytes: el(0x1f43b675, [
        uint(0xe7, timeMs, 4),
        ...blocks.map((b) =>
          simpleBlock(
            b.track,
            Math.round(b.c.timestamp / 1000) - timeMs,
            b.track === 2 || b.c.key,
            b.c.data,
          ),
        ),
      ]),
    });
  });

  // SeekHead with fixed-width entries, so its size is known before the positions are.
  const seekEntry = (id: number, pos: number) =>
    el(0x4dbb, [el(0x53ab, idBytes(id)), uint(0x53ac, pos, 8)]);
  // Measures with position 0; the real entries have the same length because positions take eight
  // bytes.
  const seekHeadSize = (ids: number[]) =>
    el(
      0x114d9b74,
      ids.map((i) => seekEntry(i, 0)),
    ).length;
  const ids = [0x1549a966, 0x1654ae6b, 0x1c53bb6b];
  // Positions count from the start of the segment's body, where the seek head itself sits, so the
  // info begins at headSize.
  const headSize = seekHeadSize(ids);
  const infoPos = headSize;
  const tracksPos = infoPos + info.length;
  let pos = tracksPos + tracks.length;
  const cuePoints: Uint8Array[] = [];
  for (const c of clusters) {
    cuePoints.push(
      el(0xbb, [uint(0xb3, c.timeMs, 4), el(0xb7, [uint(0xf7, 1, 1), uint(0xf1, pos, 8)])]),
    );
    // Advanced after the cue is made, so each cue points at the start of its own cluster.
    pos += c.bytes.length;
  }
  const cuesPos = pos;
  const cues = el(0x1c53bb6b, cuePoints);
  // Needs the same three ids as `ids`, or headSize and the positions after it would be off.
  const seekHead = el(0x114d9b74, [
    seekEntry(0x1549a966, infoPos),
    seekEntry(0x1654ae6b, tracksPos),
    seekEntry(0x1c53bb6b, cuesPos),
  ]);
  // This order is the one the positions were summed in; moving or adding a part means changing
  // those sums.
  const segment = el(0x18538067, [seekHead, info, tracks, ...clusters.map((c) => c.bytes), cues]);
  return concat([header, segment]);
}
