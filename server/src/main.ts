// `npm run server`: the stand-in server alone, on 127.0.0.1 at $PORT (default 8787).
import { createApp } from './app';

const port = Number(process.env.PORT ?? 8787);
const server = createApp();
server.listen(port, '127.0.0.1', () => {
  console.log(`stand-in server listening on http://127.0.0.1:${port}/api`);
});
const stop = () => server.close(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
