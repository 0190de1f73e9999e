// Opens the engine a journey file runs in (named by the project: WADELO_ENGINE), on a backend of
// its own, and leaves a screenshot of each failed test in test-results/engines/.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Engine } from './engine';
import { launchFirefox } from './firefox';
import { startBackend, type Backend } from './processes';
import { launchWebkit } from './webkit';

export type EngineName = 'webkit' | 'firefox';

export function engineName(): EngineName {
  const name = process.env.WADELO_ENGINE;
  if (name !== 'webkit' && name !== 'firefox')
    throw new Error(`WADELO_ENGINE must be webkit or firefox: ${name}`);
  return name;
}

export function launchEngine(name: EngineName, origin: string): Promise<Engine> {
  return name === 'webkit' ? launchWebkit(origin) : launchFirefox(origin);
}

const SHOTS = resolve(import.meta.dirname, '../../test-results/engines');

/**
 * A backend and the engine on it for the tests of one file, which run in order and go on where
 * the one before left the app.
 */
export function engineSession(): { readonly e: Engine; readonly backend: Backend } {
  const session = {} as { e: Engine; backend: Backend };
  beforeAll(async () => {
    session.backend = await startBackend();
    try {
      session.e = await launchEngine(engineName(), session.backend.origin);
    } catch (err) {
      await session.backend.dispose();
      throw err;
    }
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state !== 'fail' || session.e === undefined) return;
    mkdirSync(SHOTS, { recursive: true });
    const name = `${session.e.name}-${ctx.task.name.replace(/[^\w]+/g, '-').slice(0, 80)}.png`;
    await session.e.screenshot(resolve(SHOTS, name)).catch(() => undefined);
  });
  afterAll(async () => {
    await session.e?.close();
    await session.backend?.dispose();
  });
  return session;
}
