// The stand-in backend for the browser figures: the same server as server/main.ts, with the same
// options, but serving a folder of the bench's choosing, so that the app (a copy of dist/) and
// the pages it is measured against come from one process and one origin.
// node --import tsx bench/stand_in.ts <data folder> <folder served>; prints its address.
import { buildServer } from '../server/app.ts';

const [dataDir, distDir] = process.argv.slice(2);
if (dataDir === undefined || distDir === undefined)
  throw new Error('usage: stand_in.ts <data folder> <folder served>');
const host = '127.0.0.1';
const app = await buildServer({ dataDir, distDir, logger: true, listenHost: host, allowedHosts: [] });
await app.listen({ port: 0, host });
const address = app.server.address();
console.log(`http://${host}:${typeof address === 'object' && address !== null ? address.port : 0}/`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
