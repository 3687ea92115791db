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

/** Answers a request for one of the development pages; false leaves it to the caller. */
export function serveWebPage(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
  if (!pathname.startsWith(PREFIX)) return false;
  const name = pathname.slice(PREFIX.length);
  if (!knownFiles().has(name)) return false;
  res.writeHead(200, {
    'content-type': TYPES[path.extname(name)],
    'cache-control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : readFileSync(path.join(WEB_DIR, name)));
  return true;
}
