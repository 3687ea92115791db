// How HTTP leaves the app. Browsers refuse to let a page set "user-agent" (the request goes
// out with the browser's own); a native shell's HTTP stack, or Node, sends it as given.
import type { AxiosRequestConfig } from 'axios';

export interface HttpTransport {
  readonly name: string;
  /** The axios adapter that sends the requests. */
  readonly adapter: AxiosRequestConfig['adapter'];
  /** Whether a "user-agent" request header reaches the server. */
  readonly sendsUserAgent: boolean;
}

export const browserHttpTransport: HttpTransport = {
  name: 'browser',
  adapter: 'xhr',
  sendsUserAgent: false,
};

export const nodeHttpTransport: HttpTransport = {
  name: 'node',
  adapter: 'http',
  sendsUserAgent: true,
};

/** The headers as this transport can send them (the browser drops "user-agent"). */
export function outgoingHeaders(
  transport: HttpTransport,
  headers: Record<string, string>,
): Record<string, string> {
  if (transport.sendsUserAgent) return { ...headers };
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'user-agent') out[k] = v;
  return out;
}
