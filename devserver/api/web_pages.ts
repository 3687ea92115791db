// Development web pages under "/web/": the page-side bridge script, test pages, the sample
// pages of every address the app is handed (under both web bases) and the day's report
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
  '.css': 'text/css; charset=utf-8',
};

const POLICY_DIR = path.join(ROOT_DIR, 'public', 'assets', 'policies');
/** The web bases of the two environments (the app's .env). */
const WEB_BASES = ['/web/poem/', '/web/test/poem/'];
/** Pages under the web bases: the policies the app ships, and the about page. */
const BASE_PAGES: Record<string, string> = {
  'service_agreement.html': path.join(POLICY_DIR, 'service_agreement.html'),
  'privacy_policy.html': path.join(POLICY_DIR, 'privacy_policy.html'),
  'child_privacy_policy.html': path.join(POLICY_DIR, 'child_privacy_policy.html'),
  'about_app.html': path.join(WEB_DIR, 'about_app.html'),
};
/** The plan tab's report entry. */
export const REPORT_PATH = '/report/index.html';
/**
 * The host the report is handed out on (the first trusted web host in .env, a loopback
 * name): the page closes itself through the bridge, which serves trusted pages only.
 */
export const TRUSTED_PAGE_HOST = 'app.molan.localhost';

/** Every page address served besides the folder's own names (the fixture test walks them). */
export function sampleWebPaths(): string[] {
  return [...WEB_BASES.flatMap((b) => Object.keys(BASE_PAGES).map((n) => b + n)), REPORT_PATH];
}

/** The file behind a page address, or undefined. */
function fileFor(pathname: string): string | undefined {
  if (pathname === REPORT_PATH) return path.join(WEB_DIR, 'report.html');
  for (const base of WEB_BASES) {
    if (pathname.startsWith(base)) return BASE_PAGES[pathname.slice(base.length)];
  }
  if (!pathname.startsWith(PREFIX)) return undefined;
  const name = pathname.slice(PREFIX.length);
  return knownFiles().has(name) ? path.join(WEB_DIR, name) : undefined;
}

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
  const file = fileFor(pathname);
  if (!file) return false;
  let body: Buffer | string = readFileSync(file);
  const name = path.basename(file);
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
