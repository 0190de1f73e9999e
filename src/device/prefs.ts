// Key-value preference store of texts that survives restarts: browser storage on the web, memory
// where there is none (Node). Keys are prefixed so that other apps on the origin do not collide.

const PREFIX = 'wadelo.';
const memory = new Map<string, string>();

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export async function getString(key: string): Promise<string | null> {
  const s = storage();
  return s ? s.getItem(PREFIX + key) : (memory.get(key) ?? null);
}

export async function setString(key: string, value: string): Promise<void> {
  const s = storage();
  if (s) s.setItem(PREFIX + key, value);
  else memory.set(key, value);
}

export async function clearAll(): Promise<void> {
  const s = storage();
  if (!s) return memory.clear();
  for (const k of Object.keys(s)) if (k.startsWith(PREFIX)) s.removeItem(k);
}
