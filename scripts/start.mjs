// Installs what is missing, builds the app and runs the stand-in backend with demo data.
import { ensurePackages, run } from './setup.mjs';
import { supervise } from './supervise.mjs';

// Taken before the build: should npm be stopped meanwhile, the server is not started at all.
const parent = process.ppid;
process.chdir(new URL('..', import.meta.url).pathname);
ensurePackages();
run('npx vite build');
supervise(process.execPath, ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)], { parent });
