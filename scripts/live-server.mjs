// `npm run live-server`: a CouchDB-protocol server on this computer, for trying live results.
// PORT (default 5984), LIVE_DIR (default .live-server/), LIVE_ADMIN and LIVE_PASSWORD (default coach/coach).
import path from 'node:path';
import { startLiveServer } from './liveServer.mjs';

const server = await startLiveServer({
  port: Number(process.env.PORT ?? 5984),
  dir: path.resolve(process.env.LIVE_DIR ?? '.live-server'),
  admin: process.env.LIVE_ADMIN ?? 'coach',
  password: process.env.LIVE_PASSWORD ?? 'coach',
  quiet: false,
});
console.log(`Live results server at ${server.url} (admin: ${server.admin}). Ctrl+C stops it.`);
console.log('In the app: session list menu, "Live results"; address, user name and password as above.');
const stop = () => server.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
