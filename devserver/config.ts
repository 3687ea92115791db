import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

/**
 * The service counts its days (today's plan, the week, the calendar) in China Standard Time, as
 * its learners' devices do: on a machine set to UTC the server's day would start 8 hours late and
 * the day it reports would not be the app's today.
 */
export const SERVICE_TIME_ZONE = 'Asia/Shanghai';
process.env.TZ = SERVICE_TIME_ZONE;

export const ROOT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST_DIR = path.join(ROOT_DIR, 'dist');

/** Reads the app's local .env so the server's cipher matches the local build. */
function readDotEnv(): Record<string, string> {
  try {
    const out: Record<string, string> = {};
    for (const line of readFileSync(path.join(ROOT_DIR, '.env'), 'utf8').split(/\r?\n/)) {
      const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line);
      if (m) out[m[1]] = m[2];
    }
    return out;
  } catch {
    return {};
  }
}

const dotenv = readDotEnv();

export interface DevServerSettings {
  /** AES key and IV as UTF-8 texts: test values, never production ones. */
  aesKey: string;
  aesIv: string;
  /** Picture and media hosts besides this server (the app's content security policy). */
  imageHosts: string[];
  mediaHosts: string[];
}

const list = (v: string | undefined): string[] =>
  (v ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h.length > 0);

export function defaultSettings(): DevServerSettings {
  return {
    aesKey: process.env.DEV_AES_KEY ?? dotenv.VITE_AES_KEY ?? 'molan-devkey-16b',
    aesIv: process.env.DEV_AES_IV ?? dotenv.VITE_AES_IV ?? 'molan-dev-iv-16b',
    imageHosts: list(dotenv.VITE_IMAGE_HOSTS),
    mediaHosts: list(dotenv.VITE_MEDIA_HOSTS),
  };
}
