/*
 * Starts the development server from environment settings, prints its addresses once startup has
 * resolved, and shuts it down on SIGINT or SIGTERM.
 */
import { startDevServer } from './server';
import { modeFromEnv } from './security';
import { parseSearchTargets } from './dlna/control_point';

/**
 * Only an unset PORT falls back to 8080; an empty one is kept by ?? and becomes 0.
 */
const port = Number(process.env.PORT ?? 8080);
const server = await startDevServer({
  port,
  host: process.env.HOST ?? '127.0.0.1',
  mode: modeFromEnv(),
  // Casting searches the simulated renderer on loopback; DLNA_SEARCH_ADDRESS adds others
  // (on a real network "239.255.255.250:1900").
  dlna: { searchTargets: parseSearchTargets(process.env.DLNA_SEARCH_ADDRESS) },
});
console.log(`墨澜 development server: ${server.url}`);
console.log(`API (production envelope, encrypted): ${server.url}poem/api/`);
console.log(`API (test envelope, plain):          ${server.url}test/poem/api/`);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
