// Response headers that keep the served app and pages from being sniffed, framed or fed
// foreign scripts, and the check that keeps the development routes to this machine's tools.
import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';
import path from 'node:path';

export type DevServerMode = 'development' | 'test' | 'production';

/** Host names allowed to carry a port in a CSP source ("img.example.com" → "img.example.com:*"). */
function hostSources(hosts: readonly string[]): string[] {
  return hosts
    .map((h) => h.trim().toLowerCase())
    .filter((h) => /^[a-z0-9.-]+$/.test(h))
    .flatMap((h) => [`http://${h}:*`, `https://${h}:*`]);
}

export interface CspHosts {
  imageHosts: readonly string[];
  mediaHosts: readonly string[];
}

/** The build names the hashes of index.html's inline scripts in this file beside it. */
export const CSP_HASHES_FILE = 'csp-hashes.json';
const SHA256_SOURCE = /^'sha256-[A-Za-z0-9+/]{43}='$/;

let hashesRead: { file: string; mtimeMs: number; hashes: string[] } | undefined;

/**
 * The inline-script hashes of the build in `distDir`, read again when the build changed. Only
 * well-formed sha256 sources count: the file can add a script's hash, never another directive.
 */
export function builtScriptHashes(distDir: string): string[] {
  const file = path.join(distDir, CSP_HASHES_FILE);
  let mtimeMs: number;
  try {
    mtimeMs = statSync(file).mtimeMs;
  } catch {
    return [];
  }
  if (hashesRead?.file === file && hashesRead.mtimeMs === mtimeMs) return hashesRead.hashes;
  let hashes: string[] = [];
  try {
    const listed = (JSON.parse(readFileSync(file, 'utf8')) as { scriptSrc?: unknown }).scriptSrc;
    if (Array.isArray(listed)) {
      hashes = listed.filter((h): h is string => typeof h === 'string' && SHA256_SOURCE.test(h));
    }
  } catch {
    hashes = [];
  }
  hashesRead = { file, mtimeMs, hashes };
  return hashes;
}

/**
 * The built app: scripts and workers from here only (and the build's own inline boot script,
 * by its hash); pictures and media from here, the configured hosts and the app's own
 * blob:/data: copies; any http(s) page in the web view; API servers may be switched on the
 * developer page, so requests go to any http(s) host.
 */
export function appCsp(hosts: CspHosts, scriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.filter((h) => SHA256_SOURCE.test(h))].join(' '),
    "worker-src 'self'",
    // React and antd-mobile set style attributes.
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...hostSources(hosts.imageHosts)].join(' '),
    ["media-src 'self' blob:", ...hostSources(hosts.mediaHosts)].join(' '),
    "font-src 'self' data:",
    "connect-src 'self' http: https:",
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The development web pages stand for the maker's site: the app may frame them. */
export function webPageCsp(appOrigins: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    `frame-ancestors ${appOrigins.length > 0 ? appOrigins.join(' ') : "'none'"}`,
  ].join('; ');
}

/** Answers that are data, never a page: nothing may run or frame them. */
export const DATA_CSP = "default-src 'none'; frame-ancestors 'none'; sandbox";

/** The mode named by the environment: development unless told otherwise. */
export function modeFromEnv(env: NodeJS.ProcessEnv = process.env): DevServerMode {
  const m = (env.DEVSERVER_MODE ?? '').trim();
  if (m === 'development' || m === 'test' || m === 'production') return m;
  return env.NODE_ENV === 'production' ? 'production' : 'development';
}

/** Port of the Host header, or the default. */
export function hostPort(req: IncomingMessage, fallback: number): number {
  const m = /:(\d{1,5})$/.exec(req.headers.host ?? '');
  return m ? Number(m[1]) : fallback;
}

/** Origins the app runs on when served by this server (or a proxy on the same port). */
export function appOriginsFor(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;

function hostName(hostHeader: string): string {
  const h = hostHeader.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1);
  return h.replace(/:\d+$/, '');
}

/**
 * Development routes serve tools on this machine (no Origin, or the server's own page) and
 * never a page of another site: no CORS, and a Host that is a bare address or "localhost",
 * so a rebound domain name cannot reach them either.
 */
export function devRouteAllowed(req: IncomingMessage): boolean {
  const host = req.headers.host ?? '';
  const name = hostName(host);
  if (!(name === 'localhost' || IPV4.test(name) || name.startsWith('['))) return false;
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  return origin === `http://${host}` || origin === `https://${host}`;
}

export function modeAllowsDevRoutes(mode: DevServerMode): boolean {
  return mode === 'development' || mode === 'test';
}

/**
 * The "host:port" texts this server answers as: loopback names, the address it listens on and
 * this machine's own addresses on its port, and the hosts of the app's further origins (a proxy
 * in front of it). Only these are taken from a Host header; CORS answers only their origins.
 */
export function ownHosts(
  listenHost: string,
  port: number,
  appOrigins: readonly string[],
): Set<string> {
  const names = new Set(['127.0.0.1', 'localhost', '[::1]']);
  if (listenHost && listenHost !== '0.0.0.0' && listenHost !== '::') names.add(listenHost);
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) names.add(a.family === 'IPv6' ? `[${a.address}]` : a.address);
  }
  const hosts = new Set([...names].map((n) => `${n.toLowerCase()}:${port}`));
  for (const o of appOrigins) {
    try {
      hosts.add(new URL(o).host.toLowerCase());
    } catch {
      // not an origin: ignored
    }
  }
  return hosts;
}

/** The origin a request reached us by when its Host is one of ours, else the fallback. */
export function originForHost(
  host: string | undefined,
  own: ReadonlySet<string>,
  fallback: string,
): string {
  const h = (host ?? '').trim().toLowerCase();
  return own.has(h) ? `http://${h}` : fallback;
}

/** Whether an Origin header names the app: this server's own origins or the configured ones. */
export function appOriginAllowed(
  origin: string,
  own: ReadonlySet<string>,
  appOrigins: readonly string[],
): boolean {
  if (appOrigins.includes(origin)) return true;
  const m = /^http:\/\/([^/]+)$/.exec(origin.toLowerCase());
  return !!m && own.has(m[1]);
}
