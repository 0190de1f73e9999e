// The identifier cipher: AES-256-CBC with PKCS#7 padding and a fixed vector, so that equal texts
// give equal cipher texts (the backend and the change of password compare them).
import { cbc } from '@noble/ciphers/aes.js';
import { base64Decode, base64Encode } from './encoding';

const utf8 = (text: string) => new TextEncoder().encode(text);

export function encryptText(text: string, key: string, iv: string): string {
  return base64Encode(cbc(utf8(key), utf8(iv)).encrypt(utf8(text)));
}

/** Throws when the text is not Base64, the padding is wrong or the plain text is not UTF-8. */
export function decryptText(cipherText: string, key: string, iv: string): string {
  const plain = cbc(utf8(key), utf8(iv)).decrypt(base64Decode(cipherText));
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(plain);
}
