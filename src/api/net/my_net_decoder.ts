import { DeployConfig } from '../../constants/deploy_config';
import type { JsonMap } from '../../utils/json_parse_utils';
import { EnvType } from './env_type';
import { NetException, NetFormatError } from './net_exception';
import type { CipherKeys } from './aes_cbc';
import { decodeDataWith, type DecodeError, type DecoderSpec } from './decode_core';

/** An empty record whose `fromJson` builds a new record of its class (a `BaseNetModel`). */
export interface DecodeType<T> {
  fromJson(json: JsonMap): T;
}

export interface NetDecoder {
  /** Plain description that travels to the decode worker. */
  readonly spec: DecoderSpec;
  /** Key and IV of the answer cipher; they travel with the answer to the worker. */
  readonly cipher: CipherKeys;
}

/** The deployment's answer cipher. */
export function answerCipher(): CipherKeys {
  return { key: DeployConfig.aesKey, iv: DeployConfig.aesIv };
}

/** Plaintext of one encrypted "data" text (also used by the web-page bridge). */
export function decodeData(text: string): Promise<string> {
  return decodeDataWith(text, answerCipher());
}

/** The refusal described by the worker, as the error it stands for. */
export function decodeErrorToThrowable(e: DecodeError): Error {
  switch (e.kind) {
    case 'net':
      return new NetException(e.msg, e.code);
    case 'type':
      return new TypeError(e.message);
    case 'format':
      return new NetFormatError(e.detail);
    case 'other':
      return new Error(e.message);
  }
}

/**
 * Builds records from a decoded value on the UI thread (records cannot cross to a worker):
 * a list gives one record per element, an object one record; anything else is a type error.
 */
export function buildModels<T>(value: unknown, decodeType: DecodeType<T>): T | T[] {
  const one = (v: unknown): T => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) {
      throw new TypeError('数据格式错误');
    }
    return decodeType.fromJson(v as JsonMap);
  };
  return Array.isArray(value) ? value.map(one) : one(value);
}

/** Unwraps the answer envelope, checks its result and decrypts "data" in production. */
export class MyNetDecoder implements NetDecoder {
  constructor(
    readonly env: EnvType,
    readonly cipher: CipherKeys = answerCipher(),
  ) {}

  get spec(): DecoderSpec {
    return { kind: 'my', env: this.env.code };
  }
}

/** The plain decoder of the client before its first configuration: no envelope. */
export class DefaultNetDecoder implements NetDecoder {
  static readonly instance = new DefaultNetDecoder();
  readonly cipher: CipherKeys = { key: '', iv: '' };

  get spec(): DecoderSpec {
    return { kind: 'default' };
  }
}
