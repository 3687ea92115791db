import { startDevServer } from './server';
import { modeFromEnv } from './security';

const port = Number(process.env.PORT ?? 8080);
const server = await startDevServer({
  port,
  host: process.env.HOST ?? '127.0.0.1',
  mode: modeFromEnv(),
});
console.log(`墨澜 development server: ${server.url}`);
console.log(`API (production envelope, encrypted): ${server.url}poem/api/`);
console.log(`API (test envelope, plain):          ${server.url}test/poem/api/`);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
