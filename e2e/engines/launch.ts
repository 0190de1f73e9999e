// Opens the engine a journey file runs in (named by the project: WADELO_ENGINE), on a backend of
// its own.
import type { Engine } from './engine';
import { launchFirefox } from './firefox';
import { startBackend, type Backend } from './processes';
import { launchWebkit } from './webkit';

export type EngineName = 'webkit' | 'firefox';

export function engineName(): EngineName {
  const name = process.env.WADELO_ENGINE;
  if (name !== 'webkit' && name !== 'firefox') throw new Error(`WADELO_ENGINE must be webkit or firefox: ${name}`);
  return name;
}

export function launchEngine(name: EngineName, origin: string): Promise<Engine> {
  return name === 'webkit' ? launchWebkit(origin) : launchFirefox(origin);
}

/** A backend and the engine on it, for one journey file. */
export async function openSession(): Promise<{ e: Engine; backend: Backend; close: () => Promise<void> }> {
  const backend = await startBackend();
  let e: Engine;
  try {
    e = await launchEngine(engineName(), backend.origin);
  } catch (err) {
    await backend.dispose();
    throw err;
  }
  return {
    e,
    backend,
    close: async () => {
      await e.close();
      await backend.dispose();
    },
  };
}
