// The stand-in driven through the app's own backend client over HTTPS, trusting the stand-in's
// self-signed certificate.
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { session } from '../src/api/session.ts';
import { AttendanceList, UserList } from '../src/api/lists.ts';
import { nodeHttpClient } from '../src/device/node_http.ts';
import { Services } from '../src/api/services.ts';
import { buildServer } from './app.ts';
import { ensureTlsCertificate } from './secrets.ts';
import { PNG_SIGNATURE } from '../src/test/images.ts';
import { tempDir, today } from '../src/test/server.ts';

/**
 * STAFF is the ordinary demo account in the first division and ADMIN the demo administrator; both
 * come from the seeding that runs when the server starts on an empty folder.
 */
const STAFF = '900202025555';
const ADMIN = '900101015555';
const dir = tempDir('client');
let app: FastifyInstance;

// The steps depend on each other: the certificate must exist before the server is built with it,
// and the port is known only after listen, because port 0 lets the system pick a free one. The
// configuration is fetched with inject, which needs no network connection, and then gets the real
// host, port and certificate.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const tls = await ensureTlsCertificate(dir.path);
  app = await buildServer({ dataDir: dir.path, env: {}, tls });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const config = (await app.inject({ method: 'GET', url: '/config.json' })).json();
  Services.configure(
    { ...config, backendHost: `127.0.0.1:${port}`, trustedCertificate: tls.cert },
    nodeHttpClient(tls.cert),
  );
  // The session holds the number in encrypted form, as signIn sends it, so the tests below pass it
  // on without encrypting it again.
  session().nric = Services.encrypt(STAFF);
});
afterAll(async () => {
  vi.restoreAllMocks();
  // The server goes down before the folder is removed, since its open database lies in there.
  await app.close();
  dir.remove();
});

const signIn = (nric: string, password: string) =>
  new UserList().fetchAll(Services.encrypt(nric), Services.encrypt(password), 'myid');

describe('the real client against the stand-in', () => {
  it('signs in and shows the commit', async () => {
    // The empty rest proves that exactly one user came back. The administrator flag is the text
    // '0' or '1', not a boolean.
    const [user, ...rest] = (await signIn(STAFF, 'Kakitangan@24'))!;
    expect(rest).toEqual([]);
    expect([user!.name, user!.division, user!.isAdmin, user!.id]).toEqual([
      'Siti Nurhaliza binti Abdullah',
      'Bahagian Khidmat Pengurusan',
      '0',
      STAFF,
    ]);
    expect((await signIn(ADMIN, 'Pentadbir@2024'))![0]!.isAdmin).toBe('1');
    // A wrong password gives an empty list, not null or an exception.
    expect(await signIn(STAFF, 'salah')).toEqual([]);
    // Needs git and a checkout with a commit. The text shown keeps the first 5 and the last 6
    // characters, so 11 of a 40-character hash.
    const head = execFileSync('git', ['rev-parse', 'HEAD'], { encoding: 'utf8' }).trim();
    expect(await Services.getGitInfo()).toBe(`Commit ID : ${head.slice(0, 5)}.....${head.slice(-6)}`);
  });

  it("lists today's attendance, disputes a record and takes it back, and saves a remark", async () => {
    // Fetches anew at each call, so the checks read what the server stored and not a copy held by
    // the client.
    const list = async () => (await new AttendanceList().fetchAll(session().nric, today()))!;
    const records = await list();
    expect(records.length).toBeGreaterThan(0);
    // On the staff account's fixed day, 13:05:44 has a remark and 17:31:20 is disputed already,
    // which leaves the 08:12:07 event as the target.
    const target = records.find((r) => r.notMe === 0 && r.remark === null)!;

    // The second argument is the mark the record has now, not the one wanted: 0 turns it to 1
    // here, and 1 turns it back to 0 below.
    expect(await Services.setNotMe(target.id, 0)).toBe(true);
    expect((await list()).find((r) => r.id === target.id)!.notMe).toBe(1);
    // Looked up by id, because the day's list also holds disputes from the seeding, such as the
    // same user's event at 17:31:20.
    const fp = (await Services.getFalsePositive(today())).find((f) => f.id === target.id)!;
    expect([fp.name, fp.division, fp.masa]).toEqual([
      'Siti Nurhaliza binti Abdullah',
      'Bahagian Khidmat Pengurusan',
      target.masa,
    ]);
    const pair = (await Services.getFalsePositiveImage(fp.id))!;
    expect(pair.falsePositiveImage).toBe(target.image);
    expect(pair.profileImage).toMatch(/^iVBORw0KGgo/);
    expect(await Services.setNotMe(target.id, 1)).toBe(true);
    expect((await list()).find((r) => r.id === target.id)!.notMe).toBe(0);

    // The outer spaces, the colon and the ampersand must all survive the form encoding and the
    // storage; trimming or a missing escape would change the text read back.
    expect(await new AttendanceList().saveRemark(target.id, ' Lewat: hujan & banjir ')).toBe(true);
    expect((await list()).find((r) => r.id === target.id)!.remark).toBe(' Lewat: hujan & banjir ');
    expect(await Services.setNotMe('99999999', 0)).toBe(false);
  });

  it('approves a pending image and rejects a newly submitted one', async () => {
    // The seeding gives one account a pending image, so the first entry is the sole one. Approving
    // it empties the list, which the second half of the test relies on.
    const [pending] = await Services.getPendingImages();
    expect([pending!.name, pending!.division]).toEqual(['Nur Aisyah binti Kamal', 'Bahagian Sumber Manusia']);
    const images = (await Services.getVerifyPendingImage(pending!.id))!;
    expect(await Services.setImageApproval(pending!.id)).toBe(true);
    // Approval makes the pending picture the current one of that same user, whose number is given
    // here.
    expect(await Services.getCurrentImage('870404045555')).toBe(images.imagePending);
    expect(await Services.getPendingImages()).toEqual([]);

    // No pending picture is reported as the text 'false', not as null or a boolean.
    expect(await Services.getPendingImage()).toBe('false');
    const photo = (await Services.getProfileImage())!;
    expect(Buffer.from(photo).subarray(0, 8).toString('hex')).toBe(PNG_SIGNATURE);
    // The profile picture arrives as bytes but is submitted as base64, hence the conversion.
    // Sending the user's own photo back gives a real PNG whose text can be compared exactly.
    const submitted = Buffer.from(photo).toString('base64');
    await Services.updateImage(submitted);
    expect(await Services.getPendingImage()).toBe(submitted);
    const [mine] = await Services.getPendingImages();
    expect(await Services.setImageDisApproval(mine!.id, 'Gambar tidak jelas')).toBe(true);
    expect(await Services.getPendingImage()).toBe('false');
    // The first rejection cleared the pending picture, so a second decision on the same id has
    // nothing to act on.
    expect(await Services.setImageDisApproval(mine!.id, 'lagi')).toBe(false);
  });

  it('creates, finds and edits a user', async () => {
    // The server holds six divisions; the client puts a prompt in front of them. Index 2 is
    // therefore the second division, Teknologi Maklumat, and index 3 is Kewangan.
    const divisions = await Services.getDivisions();
    expect(divisions.map((d) => d.name)).toEqual([
      'Sila pilih Bahagian',
      'Bahagian Khidmat Pengurusan',
      'Bahagian Teknologi Maklumat',
      'Bahagian Kewangan',
      'Bahagian Sumber Manusia',
      'Bahagian Perundangan',
      'Bahagian Penguatkuasaan',
    ]);
    // Plain text bytes serve as the picture, since the test only compares the base64 that comes
    // back.
    const image = Buffer.from('gambar rujukan').toString('base64');
    expect(await Services.userExists('920909095555')).toBe(false);
    expect(await Services.saveUser('920909095555', 'Chong Kah Wai', divisions[2]!.id, 'true', image)).toBe(
      true,
    );
    expect(await Services.userExists('920909095555')).toBe(true);
    // A number already taken is refused and the stored user stays as it was: the search below
    // still finds the first name and the administrator flag.
    expect(await Services.saveUser('920909095555', 'Lain', divisions[2]!.id, 'false', image)).toBe(false);

    const [found] = await Services.getUsers('id', '9209');
    expect([found!.name, found!.division, found!.isAdmin, found!.id]).toEqual([
      'Chong Kah Wai',
      'Bahagian Teknologi Maklumat',
      '1',
      '920909095555',
    ]);
    expect(
      await Services.editUser('920909095555', 'Chong Kah Wai Ming', divisions[3]!.id, 'false', image),
    ).toBe(true);
    // The search text is lower case and starts in the middle of the name, so the match must ignore
    // case and position.
    const [edited] = await Services.getUsers('name', 'kah wai');
    expect([edited!.name, edited!.division, edited!.isAdmin]).toEqual([
      'Chong Kah Wai Ming',
      'Bahagian Kewangan',
      '0',
    ]);
    expect(await Services.getCurrentImage('920909095555')).toBe(image);
  });

  it('changes the password, and takes an issue and a feedback', async () => {
    // This changes the staff password for the rest of the file, so a test that signs in with the
    // seeded one has to come before it.
    expect(await Services.changePassword(session().nric, Services.encrypt('Baharu@Kata2024'))).toBe(true);
    expect(await signIn(STAFF, 'Kakitangan@24')).toEqual([]);
    expect((await signIn(STAFF, 'Baharu@Kata2024'))!).toHaveLength(1);
    expect(await Services.changePassword(session().nric, Services.encrypt('lemah'))).toBe(false);

    expect(
      await Services.saveIssue('Tidak boleh log masuk', 'Berlaku pada pagi ini.', '', session().nric),
    ).toBe(true);
    expect(await Services.saveFeedback(5, 4, 3, 1, 'Pengecaman lambat')).toBe(true);
    expect(await Services.saveFeedback(2, 4, 3, 3, '')).toBe(false);
  });
});
