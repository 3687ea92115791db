// Makes the development server's sample videos (devserver/fixtures/video/*.webm): the system
// Chromium draws and encodes the frames (VP8) and a soft pentatonic tune (Opus), and
// webm_mux.ts writes the file. Run again only to change them (names given: only those):
//   npx tsx devserver/tools/make_sample_videos.ts [sample-yongxue …]
import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { launchBrowser } from '../../e2e/harness';
import { ROOT_DIR } from '../config';
import { muxWebm, type EncodedChunk } from './webm_mux';

/**
 * `file` is both the output name without ".webm" and the name matched against the command line.
 * `seconds` is a whole number, so the frames and the audio blocks fill the clip exactly.
 */
interface Sample {
  file: string;
  caption: string;
  width: number;
  height: number;
  seconds: number;
  hue: number;
}

const SAMPLES: Sample[] = [
  { file: 'sample-a', caption: '诗词动画 · 甲', width: 256, height: 144, seconds: 24, hue: 200 },
  { file: 'sample-b', caption: '诗词动画 · 乙', width: 256, height: 144, seconds: 16, hue: 30 },
  { file: 'sample-portrait', caption: '竖屏 · 丙', width: 144, height: 256, seconds: 16, hue: 130 },
  {
    file: 'sample-yongxue',
    caption: '咏雪 · 课程视频',
    width: 256,
    height: 144,
    seconds: 12,
    hue: 250,
  },
];

/**
 * What one page run hands back to Node. `t` is in microseconds, `k` marks a key chunk and `d` is
 * base64, so the bytes cross as plain strings. `head` stays null when the audio encoder supplies
 * no description.
 */
interface Encoded {
  video: { t: number; k: boolean; d: string }[];
  audio: { t: number; k: boolean; d: string }[];
  head: string | null;
}

// Runs in the page: draws, encodes and answers the chunks as base64.
async function encodeInPage(s: Sample): Promise<Encoded> {
  const b64 = (buf: ArrayBuffer | Uint8Array) => {
    const u = buf instanceof Uint8Array ? buf : new Uint8Array(buf);
    let out = '';
    // One character per byte, as btoa needs; adding them one by one avoids the argument limit a
    // single spread call could hit.
    for (const x of u) out += String.fromCharCode(x);
    return btoa(out);
  };
  const fps = 8;
  const video: Encoded['video'] = [];
  const audio: Encoded['audio'] = [];
  let head: string | null = null;
  const ve = new VideoEncoder({
    output: (c) => {
      const d = new Uint8Array(c.byteLength);
      c.copyTo(d);
      video.push({ t: c.timestamp, k: c.type === 'key', d: b64(d) });
    },
    error: (e) => console.error(e),
  });
  ve.configure({ codec: 'vp8', width: s.width, height: s.height, bitrate: 40_000, framerate: fps });
  const canvas = new OffscreenCanvas(s.width, s.height);
  const g = canvas.getContext('2d')!;
  const frames = s.seconds * fps;
  for (let i = 0; i < frames; i++) {
    const sec = i / fps;
    g.fillStyle = `hsl(${s.hue},45%,42%)`;
    g.fillRect(0, 0, s.width, s.height);
    g.fillStyle = 'rgba(255,255,255,0.25)';
    const r = Math.min(s.width, s.height) / 6;
    g.beginPath();
    // The circle crosses the picture in four seconds, then starts again at the left. At 256x144, r
    // is 24, so x runs from 24 towards 232 and is 128 at second 2.
    g.arc(r + ((s.width - 2 * r) * (sec % 4)) / 4, s.height / 2, r, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#fff';
    g.font = `${Math.round(s.height / 9)}px sans-serif`;
    g.fillText(s.caption, 10, s.height / 5);
    const mm = String(Math.floor(sec / 60)).padStart(2, '0');
    const ss = String(Math.floor(sec % 60)).padStart(2, '0');
    g.font = `bold ${Math.round(s.height / 6)}px monospace`;
    g.fillText(`${mm}:${ss}`, 10, s.height - 14);
    // Timestamps are in microseconds: at 8 frames a second, frame 1 is at 125000 and frame 8 at
    // 1000000.
    const frame = new VideoFrame(canvas, { timestamp: Math.round((i * 1_000_000) / fps) });
    // A key frame each second. muxWebm starts a cluster and a cue at each one, so this sets how
    // finely players can seek: 24 seconds give 192 frames and 24 clusters.
    ve.encode(frame, { keyFrame: i % fps === 0 });
    // The encoder holds its own reference, so the frame can be released at once instead of piling
    // up until garbage collection.
    frame.close();
  }
  // Encoding is asynchronous; without the flush the last chunks could be missing from `video`.
  await ve.flush();

  const ae = new AudioEncoder({
    output: (c, meta) => {
      const d = new Uint8Array(c.byteLength);
      c.copyTo(d);
      audio.push({ t: c.timestamp, k: true, d: b64(d) });
      const desc = meta?.decoderConfig?.description;
      // The first description is kept; main falls back on opusHead() when there is none.
      if (desc && !head) head = b64(desc as ArrayBuffer);
    },
    error: (e) => console.error(e),
  });
  ae.configure({ codec: 'opus', sampleRate: 48000, numberOfChannels: 1, bitrate: 12_000 });
  const notes = [262, 294, 330, 392, 440, 392, 330, 294];
  // 960 samples are 20 ms at 48 kHz, so a second is exactly 50 blocks and no partial block is left
  // at the end.
  const block = 960;
  const total = s.seconds * 48000;
  for (let at = 0; at < total; at += block) {
    const pcm = new Float32Array(block);
    for (let j = 0; j < block; j++) {
      const n = at + j;
      const t = n / 48000;
      // Two notes a second, with the hue shifting where the tune starts: hue 200 begins at index 0
      // (262 Hz), hue 30 at index 6 (330 Hz).
      const f = notes[Math.floor(t * 2 + s.hue) % notes.length];
      const inNote = (t * 2) % 1;
      // Fades each half-second note in over its first twentieth (25 ms) and out over its last
      // eighth (62.5 ms). The level is near zero where the pitch changes, which avoids clicks.
      const env = Math.min(1, inNote * 20, (1 - inNote) * 8);
      pcm[j] = Math.sin(2 * Math.PI * f * t) * 0.15 * env;
    }
    const data = new AudioData({
      format: 'f32',
      sampleRate: 48000,
      numberOfFrames: block,
      numberOfChannels: 1,
      timestamp: Math.round((at * 1_000_000) / 48000),
      data: pcm,
    });
    ae.encode(data);
    data.close();
  }
  await ae.flush();
  return { video, audio, head };
}

/**
 * Stand-by header for an encoder that gives no description. Its numbers are little-endian, unlike
 * those webm_mux.ts writes, and its rate and single channel must agree with the encoder settings
 * in encodeInPage.
 */
function opusHead(): Uint8Array {
  const b = new Uint8Array(19);
  b.set(new TextEncoder().encode('OpusHead'));
  const v = new DataView(b.buffer);
  b[8] = 1;
  b[9] = 1;
  v.setUint16(10, 312, true);
  v.setUint32(12, 48000, true);
  return b;
}

async function main(): Promise<void> {
  // WebCodecs needs a secure context: a page served from 127.0.0.1.
  const srv = http.createServer((_, res) => res.end('<html><body></body></html>'));
  // Port 0 lets the system pick a free port, which can be read once listening has begun.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as { port: number }).port;
  const browser = await launchBrowser();
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  // tsx keeps function names through a helper the page does not have.
  await page.evaluate('globalThis.__name = (f) => f');
  const dir = path.join(ROOT_DIR, 'devserver', 'fixtures', 'video');
  mkdirSync(dir, { recursive: true });
  const fromB64 = (s: string) => Uint8Array.from(Buffer.from(s, 'base64'));
  const chunks = (xs: Encoded['video']): EncodedChunk[] =>
    xs.map((x) => ({ timestamp: x.t, key: x.k, data: fromB64(x.d) }));
  // No names means all samples. A name that matches no `file` is skipped without a message.
  const only = process.argv.slice(2);
  for (const s of SAMPLES.filter((x) => only.length === 0 || only.includes(x.file))) {
    // The function is sent to the page as source text, so it can use its argument and the page's
    // globals but nothing from this module.
    const enc = await page.evaluate(encodeInPage, s);
    const bytes = muxWebm({
      width: s.width,
      height: s.height,
      durationMs: s.seconds * 1000,
      video: chunks(enc.video),
      audio: chunks(enc.audio),
      opusHead: enc.head ? fromB64(enc.head) : opusHead(),
    });
    writeFileSync(path.join(dir, `${s.file}.webm`), bytes);
    console.log(`${s.file}.webm ${bytes.length} bytes`);
  }
  // An open browser or listening server would keep the process from ending.
  await browser.close();
  srv.close();
}

void main();
