// The built app's files as the server sends them: the build's compressed copy that the client
// accepts, and long caching only for names that change with their content.
import { existsSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { ENCODED_SUFFIX, pickEncoding, type Encoding } from './compress';

export interface EncodedChoice {
  /** Some copy exists, so the answer depends on Accept-Encoding. */
  varies: boolean;
  /** The copy to send, if the client accepts one. */
  copy?: { file: string; enc: Encoding };
}

export function encodedCopy(file: string, accept: string | string[] | undefined): EncodedChoice {
  const offered = (Object.keys(ENCODED_SUFFIX) as Encoding[]).filter((e) =>
    existsSync(file + ENCODED_SUFFIX[e]),
  );
  if (offered.length === 0) return { varies: false };
  const enc = pickEncoding(accept, offered);
  return { varies: true, copy: enc ? { file: file + ENCODED_SUFFIX[enc], enc } : undefined };
}

/** Vite's content-hashed output ("assets/index-DO7Wbn0J.js"); public files keep their names. */
export function isHashedAsset(distDir: string, file: string): boolean {
  const rel = path.relative(distDir, file).split(path.sep);
  return rel.length === 2 && rel[0] === 'assets' && /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(rel[1]);
}

/**
 * A script or style sheet fetched by a page: a content security policy on it has no effect.
 * Documents, frames, workers and requests that do not say (tools) get the app's policy.
 */
export function policyIgnored(req: IncomingMessage): boolean {
  const dest = req.headers['sec-fetch-dest'];
  return dest === 'script' || dest === 'style';
}
