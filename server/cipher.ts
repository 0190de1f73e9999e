// The identifier cipher shared with the app: AES-256-CBC with PKCS#7 padding, key and vector taken as
// UTF-8 bytes, cipher text in standard Base64. Deterministic by design (the app compares cipher texts).
import { createCipheriv, createDecipheriv, type Decipher } from 'node:crypto';

const isAlphabet = (c: number) =>
  (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 43 || c === 47;

/**
 * True for standard Base64 with correct padding and no white space. A plain loop: photos are
 * megabytes long, and a regular expression with a repeated group overflows the stack on them.
 */
export function isStrictBase64(text: string): boolean {
  const n = text.length;
  if (n % 4 !== 0) return false;
  let end = n;
  if (n > 0 && text.charCodeAt(n - 1) === 61) end = text.charCodeAt(n - 2) === 61 ? n - 2 : n - 1;
  for (let i = 0; i < end; i++) if (!isAlphabet(text.charCodeAt(i))) return false;
  return true;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** How many identifiers are remembered deciphered, and the longest cipher text remembered. */
export const REMEMBERED_IDENTIFIERS = 10_000;
export const REMEMBERED_CIPHER_TEXT_MAX = 64;

export class IdentifierCipher {
  private readonly key: Buffer;
  private readonly iv: Buffer;
  /** AES-256 on single blocks, without padding; never finished, so it can be used again. */
  private readonly blocks: Decipher;
  /** Cipher texts of identifiers deciphered lately, with their plain texts, the oldest first. */
  private readonly identifiers = new Map<string, string>();

  constructor(cipherKey: string, cipherIv: string) {
    this.key = Buffer.from(cipherKey, 'utf8');
    this.iv = Buffer.from(cipherIv, 'utf8');
    if (this.key.length !== 32) throw new Error('cipher key must be 32 bytes');
    if (this.iv.length !== 16) throw new Error('cipher vector must be 16 bytes');
    this.blocks = createDecipheriv('aes-256-ecb', this.key, null).setAutoPadding(false);
  }

  encrypt(text: string): string {
    const c = createCipheriv('aes-256-cbc', this.key, this.iv);
    return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
  }

  /**
   * The plain text, or null when the input is not a cipher text made with this key. Nearly every
   * request carries one, so CBC is undone here over one AES block decipher kept for the life of the
   * cipher (a new OpenSSL context for each request costs more than the rest of the deciphering):
   * each block deciphered, XORed with the block before it (the vector for the first), then the
   * PKCS#7 padding checked and removed as OpenSSL does.
   */
  decrypt(cipherText: string): string | null {
    if (cipherText.length === 0 || !isStrictBase64(cipherText)) return null;
    const bytes = Buffer.from(cipherText, 'base64');
    if (bytes.length === 0 || bytes.length % 16 !== 0) return null;
    const out = this.blocks.update(bytes);
    if (out.length !== bytes.length) return null;
    for (let i = out.length - 1; i >= 0; i--) out[i]! ^= i < 16 ? this.iv[i]! : bytes[i - 16]!;
    const pad = out[out.length - 1]!;
    if (pad < 1 || pad > 16) return null;
    for (let i = out.length - pad; i < out.length; i++) if (out[i] !== pad) return null;
    try {
      return utf8.decode(out.subarray(0, out.length - pad));
    } catch {
      return null;
    }
  }

  /**
   * `decrypt` for the identifiers that nearly every request carries (identity-card numbers, never
   * passwords): the cipher is deterministic, so one phone sends the same cipher text all day, and
   * the plain text of the last REMEMBERED_IDENTIFIERS is kept, the oldest given up first. Only
   * short cipher texts are kept (an identity-card number takes 24 characters), so the memory they
   * hold stays bounded whatever clients send; refused ones are not kept.
   */
  decryptIdentifier(cipherText: string): string | null {
    const known = this.identifiers.get(cipherText);
    if (known !== undefined) return known;
    const plain = this.decrypt(cipherText);
    if (plain !== null && cipherText.length <= REMEMBERED_CIPHER_TEXT_MAX) {
      if (this.identifiers.size >= REMEMBERED_IDENTIFIERS)
        this.identifiers.delete(this.identifiers.keys().next().value!);
      // A copy of its own: the text may be a slice of the whole request line, which would stay in
      // memory with it (it is Base64 by now, so the copy is exact).
      this.identifiers.set(Buffer.from(cipherText, 'latin1').toString('latin1'), plain);
    }
    return plain;
  }
}
