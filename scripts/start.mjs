// Builds the web app, starts the stand-in server and serves the app on 127.0.0.1.
import { spawn, spawnSync } from 'node:child_process';
import { ensureModules } from './ensure.mjs';
import { serveStatic } from './static-server.mjs';

ensureModules();
const webPort = Number(process.env.WEB_PORT ?? 8080);
const apiPort = Number(process.env.PORT ?? 8787);
const build = spawnSync('node', ['scripts/build-web.mjs', 'dist-web', `http://127.0.0.1:${apiPort}`], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawn('npx', ['tsx', 'server/src/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: String(apiPort) } });
server.on('exit', (code) => {
  console.error(`stand-in server stopped (${code})`);
  process.exit(code ?? 1);
});
await serveStatic('dist-web', webPort);
console.log(`Varnel AI is running at http://127.0.0.1:${webPort}`);
const stop = () => {
  server.kill();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
