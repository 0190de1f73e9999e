// What the journeys read of what the backend holds (its database, read only), and the JPEGs they
// hand the app and read back.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Backend } from './processes';

/** Runs `read` on the server's database, opened read only. */
export function readDatabase<T>(backend: Backend, read: (db: Database.Database) => T): T {
  const db = new Database(join(backend.dataDir, 'wadelo.db'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** Width and height from a JPEG's start-of-frame segment. */
export function jpegSize(bytes: Buffer): [number, number] {
  let i = 2;
  while (i + 9 < bytes.length && bytes[i] === 0xff) {
    const marker = bytes[i + 1]!;
    const length = bytes.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)];
    }
    i += 2 + length;
  }
  throw new Error('no frame in this JPEG');
}

/**
 * The JPEG with an EXIF segment saying "turn 90 degrees clockwise to show" (orientation 6), as a
 * phone camera held upright writes it.
 */
export function withOrientation6(jpeg: Buffer): Buffer {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF, first IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x06,
    0x00,
    0x00, // Orientation = 6
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1]), Buffer.from([0, 0]), body]);
  app1.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}
