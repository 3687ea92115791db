// The answer decoder as one pure function over plain data: it runs in the decode worker and,
// unchanged, inline (tests, or where no worker exists). It touches nothing but its input.
import { ResultCode } from './result';
import { NetException, NetFormatError } from './net_exception';
import type { CipherKeys } from './aes_cbc';
import { maskSecrets } from '../../utils/log_mask';
import { isJsonMap } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';

/** Which decoder runs: the plain one, or the envelope decoder of an environment (by code). */
export type DecoderSpec = { kind: 'default' } | { kind: 'my'; env: number };

/** Code of the production environment, whose "data" is encrypted. */
export const ENV_PROD_CODE = 0;

export interface DecodeInput {
  decoder: DecoderSpec;
  /** HTTP status of the answer, or null when it has none. */
  status: number | null;
  /** Raw answer bytes (transferred to the worker), or an already parsed body. */
  raw?: ArrayBuffer;
  body?: unknown;
  /** The caller gave a decode type: the value is built into records on the UI thread. */
  hasDecodeType: boolean;
  cipher: CipherKeys;
  /** Also answer the masked text of the value for the net log. */
  wantLog?: boolean;
  /**
   * Answer an encrypted "data" as its plaintext bytes for the caller to parse: handing back
   * bytes (transferred) costs the UI thread less than the structured clone of the value.
   */
  handBackPlain?: boolean;
}

export type DecodeError =
  | { kind: 'net'; msg: string | null; code: number }
  | { kind: 'type'; message: string }
  | { kind: 'format'; message: string; detail: string }
  | { kind: 'other'; message: string };

export type DecodeOutput =
  { ok: true; value: unknown; logText?: string } | { ok: false; error: DecodeError };

/** Decrypted "data" still to be parsed, with what the envelope rules need of the rest. */
export interface PlainStep {
  ok: true;
  plain: ArrayBuffer;
}

/** What the worker half answers: a finished decode, or the plaintext to parse. */
export type DecodeStep = DecodeOutput | PlainStep;

export function isPlainStep(step: DecodeStep): step is PlainStep {
  return step.ok && 'plain' in step;
}

const utf8 = new TextDecoder('utf-8');

/** Body bytes to JSON; a body that is not JSON stays its text, as HTTP clients hand it on. */
export function parseBody(raw: ArrayBuffer): unknown {
  const text = utf8.decode(raw);
  if (trimText(text) === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Base64, then AES-CBC/PKCS7. The cipher library loads with the first encrypted answer. */
async function decrypt(text: string, cipher: CipherKeys): Promise<Uint8Array> {
  const { aesCbcDecrypt, base64ToBytes } = await import('./aes_cbc');
  return aesCbcDecrypt(base64ToBytes(text), cipher);
}

/** Base64, AES-CBC/PKCS7, then UTF-8 with replacement characters for malformed bytes. */
export async function decodeDataWith(text: string, cipher: CipherKeys): Promise<string> {
  const plain = await decrypt(text, cipher);
  return utf8.decode(plain);
}

function parsePlaintext(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new NetFormatError(`plaintext: ${String(e)}`);
  }
}

// JSON white space, then "null": the one plaintext whose rule needs the whole envelope.
function isJsonNull(b: Uint8Array): boolean {
  let i = b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf ? 3 : 0;
  const ws = (c: number | undefined) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;
  while (ws(b[i])) i++;
  if (b[i] !== 0x6e || b[i + 1] !== 0x75 || b[i + 2] !== 0x6c || b[i + 3] !== 0x6c) return false;
  i += 4;
  while (ws(b[i])) i++;
  return i === b.length;
}

class HandBack {
  constructor(readonly plain: Uint8Array) {}
}

async function decodeEnvelope(input: DecodeInput, body: unknown): Promise<unknown> {
  const status = input.status ?? 400;
  if (body === null || body === undefined) {
    if (status < 400) return null;
    throw new NetException('未知错误', status);
  }
  if (!isJsonMap(body)) throw new TypeError('数据格式错误');
  const result = body['result'];
  if (result === null || result === undefined) {
    // A 2xx body without "result" is not the server's answer (a proxy page, a stray file):
    // passing it on as data would let an empty record count as a signed-in user.
    if (status < 400) throw new NetFormatError('answer without "result"');
    throw new NetException('未知错误', status);
  }
  const rc = ResultCode.fromString(typeof result === 'string' ? result : String(result));
  const rawMsg = body['msg'];
  const msg = rawMsg === null || rawMsg === undefined ? null : String(rawMsg);
  if (rc !== ResultCode.SUCCESS) throw new NetException(msg, rc.code);
  let data = body['data'];
  if (data === null || data === undefined) {
    if (input.hasDecodeType) throw new NetException(msg, 0);
    return body;
  }
  if (input.decoder.kind === 'my' && input.decoder.env === ENV_PROD_CODE) {
    if (typeof data !== 'string') throw new TypeError('数据格式错误');
    if (input.handBackPlain) {
      const plain = await decrypt(data, input.cipher);
      if (!isJsonNull(plain)) return new HandBack(plain);
    }
    data = parsePlaintext(await decodeDataWith(data, input.cipher));
    if (data === null) {
      if (input.hasDecodeType) throw new NetException(msg, 0);
      return body;
    }
  }
  return data;
}

function classify(e: unknown): DecodeError {
  if (e instanceof NetException) return { kind: 'net', msg: e.msg, code: e.code };
  if (e instanceof NetFormatError) return { kind: 'format', message: e.message, detail: e.detail };
  if (e instanceof TypeError) return { kind: 'type', message: e.message || String(e) };
  return { kind: 'other', message: e instanceof Error ? e.message || String(e) : String(e) };
}

function logTextOf(value: unknown): string | undefined {
  try {
    if (value === null || value === undefined) return undefined;
    return maskSecrets(
      typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value)),
    );
  } catch {
    return undefined;
  }
}

function failed(e: unknown): DecodeOutput {
  if (e instanceof NetException) console.log(`NetException ${e.toString()}`);
  return { ok: false, error: classify(e) };
}

/**
 * Decodes one answer; never throws, refusals come back as a plain error description. With
 * `handBackPlain` an encrypted "data" comes back as its plaintext, for `finishPlain`.
 */
export async function runDecodeStep(input: DecodeInput): Promise<DecodeStep> {
  try {
    const body = input.raw !== undefined ? parseBody(input.raw) : input.body;
    const value = input.decoder.kind === 'my' ? await decodeEnvelope(input, body) : (body ?? null);
    if (value instanceof HandBack) {
      const { buffer, byteOffset, byteLength } = value.plain;
      const plain =
        byteOffset === 0 && byteLength === buffer.byteLength
          ? (buffer as ArrayBuffer)
          : (buffer.slice(byteOffset, byteOffset + byteLength) as ArrayBuffer);
      return { ok: true, plain };
    }
    const out: DecodeOutput = { ok: true, value };
    if (input.wantLog) out.logText = logTextOf(value);
    return out;
  } catch (e) {
    return failed(e);
  }
}

/** Parses a handed-back plaintext as the envelope rules parse a decrypted "data". */
export function finishPlain(step: PlainStep): DecodeOutput {
  try {
    // A plaintext of JSON null never comes back (its rule needs the envelope).
    return { ok: true, value: parsePlaintext(utf8.decode(step.plain)) };
  } catch (e) {
    return failed(e);
  }
}

/** The plaintext's text, kept by the worker for the log after the bytes are handed back. */
export function plainText(plain: ArrayBuffer): string {
  return utf8.decode(plain);
}

/** The masked log text of a handed-back plaintext, as `runDecode` gives it. */
export function plainLogText(text: string): string | undefined {
  try {
    return logTextOf(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** The whole decode in one go. */
export async function runDecode(input: DecodeInput): Promise<DecodeOutput> {
  const step = await runDecodeStep({ ...input, handBackPlain: false });
  return isPlainStep(step) ? finishPlain(step) : step;
}
