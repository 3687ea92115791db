// `npm run dev`: the API server plus Vite with hot reload, which proxies API paths to it.
import { createServer } from 'vite';
import { startDevServer } from './server';
import { modeFromEnv } from './security';
import { parseSearchTargets } from './dlna/control_point';

const apiPort = Number(process.env.DEVSERVER_PORT ?? 8081);
const appPort = Number(process.env.PORT ?? 8080);
// The app runs on Vite's port; the bridge pages come through its proxy.
const api = await startDevServer({
  port: apiPort,
  mode: modeFromEnv(),
  appOrigins: [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`],
  dlna: { searchTargets: parseSearchTargets(process.env.DLNA_SEARCH_ADDRESS) },
});
process.env.DEVSERVER_URL = api.url.replace(/\/$/, '');
const vite = await createServer({ server: { port: appPort } });
await vite.listen();
vite.printUrls();
console.log(`API server: ${api.url}`);
