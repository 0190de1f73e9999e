// The backend's protocol, spoken by the journeys directly with the keys the server hands the app:
// to check what was stored, and to set up what a journey needs.
import { createCipheriv } from 'node:crypto';

interface Settings {
  apiKey: string;
  cipherKey: string;
  cipherIv: string;
}

/**
 * Fetches the settings once; the functions it returns share them for as long as the caller keeps
 * the object.
 */
export async function protocol(origin: string) {
  const settings = (await (await fetch(`${origin}/config.json`)).json()) as Settings;
  const enc = (text: string) => {
    // A cipher can't be used again after final(), so each call makes its own. This algorithm takes
    // a key of 32 bytes and an initial vector of 16.
    const c = createCipheriv('aes-256-cbc', Buffer.from(settings.cipherKey), Buffer.from(settings.cipherIv));
    return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
  };
  const post = async (endpoint: string, fields: Record<string, string>) => {
    const res = await fetch(`${origin}/kelvat/api/${endpoint}.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ api_key: settings.apiKey, ...fields }).toString(),
    });
    // Any other status stops the journey here with the endpoint's name, before the body is parsed.
    if (res.status !== 200) throw new Error(`${endpoint}: status ${res.status}`);
    return (await res.json()) as Record<string, unknown>;
  };
  return {
    enc,
    post,
    // Only the number is encrypted; the image travels as plain Base64.
    sendImage: (nric: string, image: Buffer) =>
      post('update_image', { nric: enc(nric), image: image.toString('base64') }),
    // The journeys read null as "nothing waiting".
    pendingImage: async (nric: string) =>
      (await post('get_pendingimage', { nric: enc(nric) })).image_pending as string | null | undefined,
    referenceImage: async (nric: string) =>
      (await post('get_image', { nric: enc(nric) })).image as string | null | undefined,
    async user(id: string) {
      const answer = await post('get_users', { searchType: 'id', searchText: id });
      // Picks the exact id from the answers, or undefined when none matches.
      return (answer.data as Record<string, string>[]).find((u) => u.id === id);
    },
  };
}
