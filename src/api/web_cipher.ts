// The identifier cipher for the first screen: the same AES-256-CBC with PKCS#7 padding and the
// configured vector as cipher.ts, but asynchronous, through the platform's own Web Crypto where
// the page has it (a secure context, and Node), so the first download holds no cipher library.
// Where it is missing the library is fetched the first time it is needed.
import { base64Decode, base64Encode } from './encoding';
import { currentConfig } from './transport';

const utf8 = (text: string) => new TextEncoder().encode(text);

const library = () => import('./cipher');

let keys: { readonly secret: string; readonly key: Promise<CryptoKey> } | null = null;

function subtle(): SubtleCrypto | null {
  return globalThis.crypto?.subtle ?? null;
}

function keyOf(crypto: SubtleCrypto, secret: string): Promise<CryptoKey> {
  if (keys?.secret !== secret) {
    const key = crypto.importKey('raw', utf8(secret), 'AES-CBC', false, ['encrypt', 'decrypt']);
    const made = { secret, key };
    keys = made;
    key.catch(() => {
      if (keys === made) keys = null;
    });
  }
  return keys.key;
}

/** Makes ready what the first use will need (the key, or the library), so that it is not waited for. */
export function prepareCipher(): void {
  const crypto = subtle();
  try {
    if (crypto === null) void library().catch(() => undefined);
    else keyOf(crypto, currentConfig().cipherKey).catch(() => undefined);
  } catch {
    // Not configured: the first use reports it.
  }
}

/** The Base64 cipher text of `text`; rejects when the backend client is not configured. */
export async function encipher(text: string): Promise<string> {
  const { cipherKey, cipherIv } = currentConfig();
  const crypto = subtle();
  if (crypto === null) return (await library()).encryptText(text, cipherKey, cipherIv);
  const key = await keyOf(crypto, cipherKey);
  const sealed = await crypto.encrypt({ name: 'AES-CBC', iv: utf8(cipherIv) }, key, utf8(text));
  return base64Encode(new Uint8Array(sealed));
}

/**
 * The inverse of encipher; rejects when the text is not Base64, the padding is wrong or the plain
 * text is not UTF-8.
 */
export async function decipher(cipherText: string): Promise<string> {
  const { cipherKey, cipherIv } = currentConfig();
  const crypto = subtle();
  if (crypto === null) return (await library()).decryptText(cipherText, cipherKey, cipherIv);
  const sealed = base64Decode(cipherText);
  const key = await keyOf(crypto, cipherKey);
  const plain = await crypto.decrypt({ name: 'AES-CBC', iv: utf8(cipherIv) }, key, sealed);
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(plain);
}
