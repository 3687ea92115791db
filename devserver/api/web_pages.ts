// Development web pages under "/web/": the page-side bridge script and two test pages
// (served on any host name, so one server plays the maker's site and an outside site).
import { readdirSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { ROOT_DIR } from '../config';

const WEB_DIR = path.join(ROOT_DIR, 'devserver', 'web');
const PREFIX = '/web/';
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

/** File names of the folder, read once: only these exact names are served. */
let files: Set<string> | undefined;

function knownFiles(): Set<string> {
  files ??= new Set(readdirSync(WEB_DIR).filter((f) => path.extname(f) in TYPES));
  return files;
}

// Pages tell the bridge script which app windows it may answer (placeholder in the page).
const APP_ORIGINS_MARK = '%APP_ORIGINS%';

/**
 * Answers a request for one of the development pages (path already decoded); false leaves it
 * to the caller. `appOrigins` are the origins the app runs on, which the pages' bridge trusts.
 */
export function serveWebPage(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  appOrigins: readonly string[],
  csp: string,
): boolean {
  if (!pathname.startsWith(PREFIX)) return false;
  const name = pathname.slice(PREFIX.length);
  if (!knownFiles().has(name)) return false;
  let body: Buffer | string = readFileSync(path.join(WEB_DIR, name));
  if (path.extname(name) === '.html') {
    const safe = appOrigins.filter((o) => /^https?:\/\/[a-z0-9.-]+(:\d+)?$/i.test(o)).join(' ');
    body = body.toString('utf8').replaceAll(APP_ORIGINS_MARK, safe);
  }
  res.writeHead(200, {
    'content-type': TYPES[path.extname(name)],
    'cache-control': 'no-cache',
    'content-security-policy': csp,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}
