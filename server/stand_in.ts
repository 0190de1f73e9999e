// The stand-in: the app's API over SQLite, each endpoint of routes.ts at POST
// /kelvat/api/<name>.php, on a database whose demo data is topped up at every start.
import { execFileSync } from 'node:child_process';
import type { FastifyPluginAsync } from 'fastify';
import { IdentifierCipher } from './cipher.ts';
import { openDatabase } from './db.ts';
import { seedDemoData } from './demo.ts';
import { apiHandler } from './dispatch.ts';
import { notFound } from './errors.ts';
import { KeptAnswers } from './kept_answers.ts';
import { DEFAULT_LOCK_WAIT_MS, REPO_ROOT, type ServerOptions } from './options.ts';
import { DEFAULT_HASH_QUEUE } from './passwords.ts';
import { Repositories } from './repositories.ts';
import { ENDPOINTS, type Context } from './routes.ts';
import type { Secrets } from './secrets.ts';
import type { BodyParsers } from './shares.ts';
import { DEFAULT_BACKOFF, SignInGuard } from './sign_in_guard.ts';

export const NO_GIT_COMMIT = '0000000000000000000000000000000000000000';

export function currentCommitId(): string {
  try {
    const out = execFileSync('git', ['rev-parse', 'HEAD'], {
      cwd: REPO_ROOT,
      encoding: 'utf8',
      stdio: 'pipe',
    }).trim();
    return /^[0-9a-f]{40,64}$/.test(out) ? out : NO_GIT_COMMIT;
  } catch {
    return NO_GIT_COMMIT;
  }
}

export type StandInOptions = Pick<
  ServerOptions,
  'dataDir' | 'now' | 'commitId' | 'hashQueueLimit' | 'lockWaitMs' | 'backoff'
> & {
  readonly secrets: Secrets;
  readonly bodies: BodyParsers;
};

export const standIn: FastifyPluginAsync<StandInOptions> = async (app, o) => {
  app.addContentTypeParser('application/x-www-form-urlencoded', o.bodies.form);
  app.setNotFoundHandler(notFound);

  const db = openDatabase(o.dataDir);
  const repos = new Repositories(db);
  const answers = new KeptAnswers(repos);
  app.addHook('onClose', async () => {
    // Requests still waiting for a kept answer are answered while the database is open.
    answers.serveWaiting();
    db.close();
  });
  const now = o.now ?? (() => new Date());
  await seedDemoData(repos, now());
  // From here on a lock is waited for between attempts (dispatch.ts), not inside SQLite.
  db.pragma('busy_timeout = 0');
  const ctx: Context = {
    repos,
    answers,
    cipher: new IdentifierCipher(o.secrets.cipherKey, o.secrets.cipherIv),
    now,
    commitId: o.commitId ?? currentCommitId(),
    hashQueueLimit: o.hashQueueLimit ?? DEFAULT_HASH_QUEUE,
    guard: new SignInGuard({ ...DEFAULT_BACKOFF, ...o.backoff }),
  };
  const apiKey = o.secrets.apiKey;
  const lockWaitMs = o.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS;
  for (const [name, ep] of Object.entries(ENDPOINTS)) {
    app.post(`/kelvat/api/${name}.php`, apiHandler(ep, ctx, apiKey, lockWaitMs));
  }
  // The API answers only POST; any other way in is refused as JSON like the rest of the API,
  // not handed to the static files.
  app.get('/kelvat/*', (_req, reply) => reply.callNotFound());
};
