// The answers kept in memory against what is stored: a commit of another process is seen by the
// very next request while others are in flight, and requests that arrive together on one
// connection are answered in their order, a read before a write as before it.
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { encipher, encodeFields, tempDir, today, type Settings } from '../src/test/server.ts';

const STAFF = '900202025555';

let dir: ReturnType<typeof tempDir>;
let app: FastifyInstance;
let base = '';
let settings: Settings;

beforeAll(async () => {
  dir = tempDir('kept');
  app = await buildServer({ dataDir: dir.path, env: {}, distDir: join(dir.path, 'no-dist') });
  // Port 0 lets the system pick a free one, read back below. A real socket is needed for fetch and
  // for the raw connection of the last test.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  // Has to be loaded before the first request: listQuery takes the key and the cipher settings
  // from it.
  settings = (await (await fetch(`${base}/config.json`)).json()) as Settings;
});
afterAll(async () => {
  await app.close();
  dir.remove();
});

type Row = { id: string; remark: string | null };

const listQuery = () =>
  encodeFields(
    [
      ['api_key', settings.apiKey],
      ['nric', encipher(settings, STAFF)],
      ['tarikh', today()],
    ],
    true,
  );

async function list(): Promise<Row[]> {
  const res = await fetch(`${base}/kelvat/api/attendance_list.php?${listQuery()}`, { method: 'POST' });
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: Row[] }).data;
}

/** A remark written by another process, through a connection of its own, committed when it ends. */
function remarkFromOutside(id: string, remark: string): Promise<void> {
  // With `-e` there is no script path in process.argv, so the arguments start at 1: database path,
  // remark, id.
  const script =
    "const Database = require('better-sqlite3');" +
    'const db = new Database(process.argv[1]);' +
    "db.prepare('UPDATE attendance SET remark = ? WHERE id = ?').run(process.argv[2], Number(process.argv[3]));" +
    'db.close();';
  const child = spawn(process.execPath, ['-e', script, join(dir.path, 'wadelo.db'), remark, id], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The UPDATE runs outside an explicit transaction and so commits by itself; exit code 0 means it
  // is stored. A child ended by a signal has the code null and rejects too.
  return new Promise((done, fail) =>
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`the writer ended with ${code}`)))),
  );
}

describe('kept answers', () => {
  it("sees another process's commit at the very next request, while other requests are in flight", async () => {
    const event = (await list())[0]!;
    // The last entry is the remark stored before the commit being tested.
    const remarks = ['sebelum'];
    await remarkFromOutside(event.id, 'sebelum');
    expect((await list())[0]!.remark).toBe('sebelum');
    for (let i = 1; i <= 5; i++) {
      // Requests of others, answered around the commit from the kept answer or the database.
      const others = Array.from({ length: 24 }, () => list());
      const remark = `dari proses lain ${i}`;
      await remarkFromOutside(event.id, remark);
      // Sent after the commit has ended, so the old remark is wrong here, even if one of the other
      // requests had just caused the old list to be kept.
      expect((await list()).find((r) => r.id === event.id)!.remark, `commit ${i}`).toBe(remark);
      // These were sent before the commit, so either remark is right: in round 1 "sebelum" or
      // "dari proses lain 1". The new remark is pushed after this check, or the old one would no
      // longer be the last entry.
      for (const rows of await Promise.all(others))
        expect([remarks.at(-1), remark]).toContain(rows.find((r) => r.id === event.id)!.remark);
      remarks.push(remark);
    }
  });

  it('answers a read and a write sent together on one connection in their order', async () => {
    const event = (await list())[0]!;
    const before = event.remark;
    await list(); // kept now
    const save = encodeFields(
      [
        ['api_key', settings.apiKey],
        ['id', event.id],
        ['remark', 'ditulis selepas senarai'],
      ],
      true,
    );
    // The fields travel in the query, hence the empty body. `Connection: close` on the last
    // request makes the server end the connection, which is what completes the promise below.
    const request = (path: string, last = false) =>
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n${last ? 'Connection: close\r\n' : ''}\r\n`;
    const port = (app.server.address() as { port: number }).port;
    const bytes = await new Promise<Buffer>((done, fail) => {
      const chunks: Buffer[] = [];
      const socket = connect({ port, host: '127.0.0.1' }, () =>
        // One write: both requests arrive in the same read.
        socket.write(
          request(`/kelvat/api/attendance_list.php?${listQuery()}`) +
            request(`/kelvat/api/save_remark.php?${save}`, true),
        ),
      );
      socket.on('data', (c: Buffer) => chunks.push(c));
      socket.on('error', fail);
      socket.on('close', () => done(Buffer.concat(chunks)));
    });
    const bodies: string[] = [];
    // Walks the answers by bytes, as Content-Length counts bytes and not characters. With the
    // blank line at 150 and a length of 17, the body is bytes 154 to 170 and the next answer
    // starts at 171.
    for (let at = 0; at < bytes.length;) {
      const end = bytes.indexOf('\r\n\r\n', at);
      const length = Number(/content-length: (\d+)/i.exec(bytes.subarray(at, end).toString('latin1'))![1]);
      bodies.push(bytes.subarray(end + 4, end + 4 + length).toString('utf8'));
      at = end + 4 + length;
    }
    expect(bodies).toHaveLength(2);
    const listed = (JSON.parse(bodies[0]!) as { data: Row[] }).data;
    // A read waiting in KeptAnswers is served by its beforeWrite hook. Left until the end of the
    // turn, it would be answered after the write and show the new remark.
    expect(listed.find((r) => r.id === event.id)!.remark).toBe(before);
    expect(JSON.parse(bodies[1]!)).toEqual({ status: 'true' });
    // The write also raised the state number, so the list kept earlier is given up and read again.
    expect((await list()).find((r) => r.id === event.id)!.remark).toBe('ditulis selepas senarai');
  });
});
