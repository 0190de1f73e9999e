/*
 * Runs the operations of Services and the list holders over TLS against a scripted backend and
 * checks what goes out, what comes back and what is logged. Tables hold most of the expectations:
 * one gives the exact request of a call, another gives result and log lines per class of answer, a
 * third gives malformed answers. A test scripts the next answer, makes the call, then compares the
 * result, the recorded request and the captured console lines. The backend, the session number in
 * globals and the captured lines are shared, so they are reset before each test. Configuration
 * happens once, and the unconfigured state is tested on freshly loaded modules.
 */
import { createCipheriv } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../shell/globals';
import { getVersionInfo } from '../device/version';
import { AttendanceList, FalsePositiveList, PendingImageList, UserList } from './lists';
import { User } from './records/user';
import { nodeHttpClient } from '../device/node_http';
import { Services } from './services';
import { startScriptedBackend, type ScriptedAnswer, type ScriptedBackend } from '../test/scripted_server';
import { RequestError } from './transport';

/**
 * Letters and digits only, so the key reads the same before and after form encoding and can stand
 * unencoded in the expected fields.
 */
const API = '0123456789ABCDEF'.repeat(4);
/**
 * AES-256 takes a key of exactly 32 bytes. These are 32 ASCII characters, so Buffer.from gives one
 * byte for each; another length makes createCipheriv throw while the file loads.
 */
const KEY = 'Kx7!pQ2#vR9$wT4%yU6^zA8&bC1*dE3(';
/**
 * One AES block, 16 ASCII characters. A fixed vector makes equal texts give equal cipher texts,
 * which is what lets the tables compare whole requests literally.
 */
const IV = 'iV0-9aZ_8bY.7cX~';
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

/** Independent oracle for the wire encoding: encodeURIComponent plus the few it leaves alone. */
const enc = (s: string) =>
  encodeURIComponent(s)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');

/**
 * Enciphers with node:crypto instead of the client's own encrypt, so a mistake in the client's
 * cipher cannot cancel itself out in the expected values.
 */
const E = (text: string) => {
  const c = createCipheriv('aes-256-cbc', Buffer.from(KEY), Buffer.from(IV));
  // update must run before final, which adds the PKCS#7 padding and closes the cipher; the array
  // elements are evaluated in that order. A text of 12 bytes is padded to one block of 16 and
  // becomes 24 Base64 characters.
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
};

/**
 * Awaited at the top level because the request table builds its strings while the tests are being
 * collected, which is before beforeAll runs.
 */
const { version, buildNumber } = await getVersionInfo();
/**
 * Some cases hand this cipher text over and expect it unchanged; others hand over the plain number
 * and expect this text on the wire, which shows which operations encipher for themselves.
 */
const NRIC = E('900101011234'); // the session's cipher text
const PW = E('rahsia 1');

/**
 * Assigned in beforeAll, so it may be read only inside tests and hooks. The tables hold functions
 * instead of results for the same reason: nothing is called while they are built.
 */
let backend: ScriptedBackend;
/** An answer of this body: an object or array as JSON, text or bytes as they are. */
const sent = (body: unknown, more: ScriptedAnswer = {}): ScriptedAnswer =>
  typeof body === 'string' || body instanceof Uint8Array ? { ...more, body } : { ...more, json: body };
/**
 * Console lines of the current test, in order. The spy looks the variable up at each call, so
 * giving it a new array before every test is enough.
 */
let lines: string[];

beforeAll(async () => {
  backend = await startScriptedBackend({ tls: true });
  // The client gets the scripted server's certificate so that it accepts the TLS connection. The
  // settings stay in force for all tests that use the statically imported Services.
  Services.configure(
    { backendHost: backend.host, apiKey: API, cipherKey: KEY, cipherIv: IV },
    nodeHttpClient(backend.cert),
  );
});
afterAll(() => backend.close());

beforeEach(() => {
  // Empties the recorded requests in place; leftovers of an earlier test would break the exact
  // counts made below.
  backend.requests.length = 0;
  // The default answer is a bare yes without data. Tests that look only at the request rely on it,
  // and so do those where a no must come from the client itself.
  backend.reply({ json: { status: 'true' } });
  // Operations without an identifier argument, such as getProfileImage and updateImage, send this
  // value.
  globals.nric = NRIC;
  lines = [];
  // Keeps the first argument of each console.log call as text and prints nothing. Without the spy
  // the log expectations would have no lines to compare.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});
afterEach(() => {
  // No log line may carry a secret, a cipher text or a request URL.
  for (const line of lines) {
    // Applies to every test in the file, failures included. The last entry is the sample image
    // used throughout, so image data in a log line is caught as well, and the host name catches a
    // logged URL.
    for (const secret of [API, KEY, IV, NRIC, PW, backend.host, 'aGk=']) expect(line).not.toContain(secret);
  }
  vi.restoreAllMocks();
});

/**
 * Returns the request after making sure there is exactly one, so a repeated or additional request
 * fails the test too. A test that makes two calls has to empty the list between them.
 */
const only = () => {
  expect(backend.requests).toHaveLength(1);
  return backend.requests[0]!;
};

describe('requests on the wire', () => {
  // The key comes first in some requests and last or in the middle in others. Whole strings are
  // compared, so each row also fixes the order of its fields.
  const A = `api_key=${API}`;
  // The text in fields is already encoded: for a query it is all that follows the question mark,
  // for a form it is the entire body.
  type Case = [
    name: string,
    call: () => Promise<unknown>,
    path: string,
    kind: 'query' | 'form',
    fields: string,
  ];
  // Some rows pin down differences that are easy to lose. Mark 0 is sent as not_me=1, while marks
  // 1 and 2 are sent as not_me=0. An empty value in a query is the bare name, as in id=7&remark,
  // but in a form it keeps its equals sign, as in detail=. The identifier travels enciphered for
  // approval, disapproval and the current image, but in plain for the verify image and the search.
  const cases: Case[] = [
    [
      'sign-in',
      () => new UserList().fetchAll(NRIC, PW, 'myid'),
      'login',
      'query',
      `nric=${enc(NRIC)}&password=${enc(PW)}&${A}&device_id=myid`,
    ],
    [
      'commit text',
      () => Services.getGitInfo(),
      'get_commit_id',
      'form',
      `${A}&version=${enc(version)}&build=${enc(buildNumber)}`,
    ],
    ['user exists', () => Services.userExists('900101011234'), 'user_exists', 'form', `${A}&id=${enc(NRIC)}`],
    [
      'search by name',
      () => Services.getUsers('name', 'Zoë Ali'),
      'get_users',
      'form',
      `${A}&searchType=name&searchText=Zo%C3%AB+Ali`,
    ],
    [
      'search by id, in plain',
      () => Services.getUsers('id', '900101'),
      'get_users',
      'form',
      `${A}&searchType=id&searchText=900101`,
    ],
    [
      'save user',
      () => Services.saveUser('880202', 'Siti & Co', '3', 'true', 'aGk='),
      'save_user',
      'form',
      `${A}&id=${enc(E('880202'))}&name=Siti+%26+Co&selectedDivision=3&isAdmin=true&imageData=aGk%3D`,
    ],
    [
      'edit user',
      () => Services.editUser('880202', 'Siti', '4', 'false', ''),
      'edit_user',
      'form',
      `${A}&id=${enc(E('880202'))}&name=Siti&selectedDivision=4&isAdmin=false&imageData=`,
    ],
    ['divisions', () => Services.getDivisions(), 'get_divisions', 'form', A],
    [
      'change password',
      () => Services.changePassword(NRIC, PW),
      'change_password',
      'form',
      `${A}&id=${enc(NRIC)}&password=${enc(PW)}`,
    ],
    [
      'current image',
      () => Services.getCurrentImage('880202'),
      'get_image',
      'form',
      `${A}&nric=${enc(E('880202'))}`,
    ],
    ['profile image', () => Services.getProfileImage(), 'get_image', 'query', `nric=${enc(NRIC)}&${A}`],
    [
      'update image',
      () => Services.updateImage('aGk='),
      'update_image',
      'form',
      `nric=${enc(NRIC)}&${A}&image=aGk%3D`,
    ],
    [
      'attendance list',
      () => new AttendanceList().fetchAll(NRIC, '2026-12-19'),
      'attendance_list',
      'query',
      `nric=${enc(NRIC)}&tarikh=2026-12-19&${A}`,
    ],
    [
      'save remark',
      () => new AttendanceList().saveRemark('7', 'Lewat & hujan'),
      'save_remark',
      'query',
      `id=7&remark=Lewat+%26+hujan&${A}`,
    ],
    [
      'save empty remark',
      () => new AttendanceList().saveRemark('7', ''),
      'save_remark',
      'query',
      `id=7&remark&${A}`,
    ],
    ['not me, mark 0', () => Services.setNotMe('7', 0), 'notme', 'form', `${A}&id=7&not_me=1`],
    ['not me, mark 1', () => Services.setNotMe('7', 1), 'notme', 'form', `${A}&id=7&not_me=0`],
    ['not me, mark 2', () => Services.setNotMe('7', 2), 'notme', 'form', `${A}&id=7&not_me=0`],
    [
      'false positives',
      () => Services.getFalsePositive('2026-12-19'),
      'get_false_positive',
      'form',
      `${A}&tarikh=2026-12-19`,
    ],
    [
      'false positive list',
      () => new FalsePositiveList().getFalsePositive('2026-12-19'),
      'get_false_positive',
      'form',
      `${A}&tarikh=2026-12-19`,
    ],
    [
      'false positive image',
      () => Services.getFalsePositiveImage('42'),
      'get_false_positive_image',
      'form',
      `${A}&id=42`,
    ],
    ['pending images', () => Services.getPendingImages(), 'pending_images', 'query', A],
    ['pending image list', () => new PendingImageList().fetchAll(), 'pending_images', 'query', A],
    [
      'verify image',
      () => Services.getVerifyPendingImage('880202'),
      'get_verify_image',
      'form',
      `${A}&id=880202`,
    ],
    [
      'approval',
      () => Services.setImageApproval('880202'),
      'image_approval',
      'query',
      `${A}&id=${enc(E('880202'))}`,
    ],
    [
      'disapproval',
      () => Services.setImageDisApproval('880202', 'Gambar kabur'),
      'image_disapproval',
      'form',
      `${A}&id=${enc(E('880202'))}&remark=Gambar+kabur`,
    ],
    [
      'own pending image',
      () => Services.getPendingImage(),
      'get_pendingimage',
      'query',
      `nric=${enc(NRIC)}&${A}`,
    ],
    [
      'issue',
      () => Services.saveIssue('Skrin', '', 'aGk=', NRIC),
      'save_issue',
      'form',
      `${A}&title=Skrin&detail=&image=aGk%3D&id_fr=${enc(NRIC)}`,
    ],
    [
      'feedback',
      () => Services.saveFeedback(5, 4, 3, 1, 'Bagus!'),
      'save_feedback',
      'form',
      `${A}&ratingPrecision=5&ratingResponseTime=4&ratingEasiness=3&ratingUI=1&commentSuggestion=Bagus%21`,
    ],
  ];

  it.each(cases)('%s', async (_, call, endpoint, kind, fields) => {
    // The outcome does not matter here. The default answer has no data member, which makes the
    // attendance list reject, but by then the request has been recorded.
    await call().catch(() => undefined);
    const req = only();
    const path = `/kelvat/api/${endpoint}.php`;
    expect(req.method).toBe('POST');
    // Both kinds are POST requests. The query kind puts its fields in the URL and must have
    // neither a body nor a content type; the form kind must leave the URL bare.
    if (kind === 'query') {
      expect(req.url).toBe(`${path}?${fields}`);
      expect(req.body.length).toBe(0);
      expect(req.headers['content-type']).toBeUndefined();
    } else {
      expect(req.url).toBe(path);
      // Latin-1 turns each byte into one character, so a byte that should have been
      // percent-encoded shows up as a difference and is not merged into a longer character.
      expect(req.body.toString('latin1')).toBe(fields);
      expect(req.headers['content-type']).toBe(FORM);
    }
    // Only transport headers; the application adds no cookie, authorisation or token.
    for (const name of req.headerNames)
      expect(['host', 'content-type', 'content-length', 'connection']).toContain(name);
  });
});

/**
 * Stands for a rejected call in the tables. A symbol equals nothing but itself, so it cannot be
 * mistaken for null, false or a text that an operation returns.
 */
const REJECTS = Symbol('rejects');
/**
 * The expected record, with userJson below as the answer it is read from. toEqual ignores classes,
 * so a plain object matches a User with the same values.
 */
const user = { name: 'Ali', division: 'BTM', isAdmin: '1', id: '900101' };
const userJson = { nama: 'Ali', bahagian: 'BTM', is_admin: '1', id: '900101' };
const attendanceJson = {
  id: '7',
  tarikh: '2026-12-19',
  masa: '08:01:02',
  remark: null,
  image: 'aGk=',
  not_me: '1',
};
/**
 * The one member that changes type is not_me: the text '1' in the answer becomes the number 1 in
 * notMe.
 */
const attendance = { id: '7', tarikh: '2026-12-19', masa: '08:01:02', remark: null, image: 'aGk=', notMe: 1 };
const fpJson = {
  id: '42',
  id_fr: '880202',
  nama: 'Siti',
  bahagian: 'BTM',
  tarikh: '2026-12-19',
  masa: '09:00:00',
};
/**
 * Has no id_fr although the answer carries one. toEqual fails on an additional defined property,
 * so this also proves that the member is not kept.
 */
const fp = { id: '42', name: 'Siti', division: 'BTM', tarikh: '2026-12-19', masa: '09:00:00' };
/**
 * The entry put before the divisions when the status is yes, even if the data is empty or missing.
 * A refusal or a failed request gives an empty list without it.
 */
const placeholder = { id: 'Sila pilih Bahagian', name: 'Sila pilih Bahagian' };
/**
 * Extra members are spread after the status, so a caller could replace the status as well as add
 * to it.
 */
const ok = (extra: object = {}) => ({ status: 'true', ...extra });
const REFUSED = { status: 'false' };

/**
 * Turns a call into one comparable value: its result, or REJECTS. A rejection counts only when it
 * is a RequestError; another kind of error fails the test at once.
 */
async function outcome(call: () => Promise<unknown>): Promise<unknown> {
  try {
    // The await is needed: returning the bare promise would let a rejection leave the function
    // past the catch block.
    return await call();
  } catch (error) {
    expect(error).toBeInstanceOf(RequestError);
    return REJECTS;
  }
}

/**
 * Each operation's result and log lines by class of answer: [body, result, log] for success and
 * refusal; [result, log(code)] for a status code other than 200; [result, log] for an HTML page.
 */
type Outcomes = [
  name: string,
  call: () => Promise<unknown>,
  success: [body: unknown, result: unknown, log: string[]],
  refusal: [body: unknown, result: unknown, log: string[]],
  status: [result: unknown, log: (code: number) => string[]],
  html: [result: unknown, log: string[]],
];
const notJson = ['Failed : answer is not JSON'];
/**
 * A function, because the code is known only when the status tests run: 404 gives 'Failed : 404'.
 * Rows that build their own line log a different form, such as 'Failed404'.
 */
const failedCode = (code: number) => [`Failed : ${code}`];
/**
 * Row for operations that answer true or false and log nothing on a plain yes or no. updateImage
 * is written out in full because it logs the status it read.
 */
const yesNo = (name: string, call: () => Promise<unknown>): Outcomes => [
  name,
  call,
  [ok(), true, []],
  [REFUSED, false, []],
  [false, failedCode],
  [false, notJson],
];
/**
 * Exceptions to the common pattern matter most here. getProfileImage and setNotMe give the same
 * result whatever the status says. The two approval operations accept only the boolean true, so
 * the text 'true' is a refusal for them. getFalsePositiveImage and getVerifyPendingImage return
 * the last element of data. UserList.fetchAll and AttendanceList.fetchAll give null for a bad
 * status code but reject on an HTML page, while saveRemark gives false and rejects.
 */
const operations: Outcomes[] = [
  [
    'UserList.fetchAll',
    () => new UserList().fetchAll(NRIC, PW, 'myid'),
    [ok(userJson), [user], []],
    [{ ...userJson, status: 'false' }, [], []],
    [null, (c) => [`Request failed with status: ${c}.`]],
    [REJECTS, []],
  ],
  [
    'AttendanceList.fetchAll',
    () => new AttendanceList().fetchAll(NRIC, '2026-12-19'),
    [
      ok({ data: [attendanceJson, { ...attendanceJson, id: '8', not_me: '0', remark: 'Ok' }] }),
      [attendance, { ...attendance, id: '8', notMe: 0, remark: 'Ok' }],
      [],
    ],
    [REFUSED, [], []],
    [null, (c) => [`Request failed with status: ${c}.`]],
    [REJECTS, []],
  ],
  [
    'AttendanceList.saveRemark',
    () => new AttendanceList().saveRemark('7', 'x'),
    [ok(), true, []],
    [REFUSED, false, []],
    [false, () => []],
    [REJECTS, []],
  ],
  yesNo('userExists', () => Services.userExists('900101')),
  [
    'getUsers',
    () => Services.getUsers('name', 'Ali'),
    [
      ok({ data: [userJson, { id: '2' }] }),
      [user, { name: null, division: null, isAdmin: null, id: '2' }],
      [],
    ],
    [REFUSED, [], []],
    [[], failedCode],
    [[], notJson],
  ],
  yesNo('saveUser', () => Services.saveUser('1', 'a', '2', 'true', 'aGk=')),
  yesNo('editUser', () => Services.editUser('1', 'a', '2', 'false', 'aGk=')),
  [
    'getDivisions',
    () => Services.getDivisions(),
    [ok({ data: [{ id: '1', name: 'BTM' }] }), [placeholder, { id: '1', name: 'BTM' }], []],
    [REFUSED, [], []],
    [[], failedCode],
    [[], notJson],
  ],
  yesNo('changePassword', () => Services.changePassword(NRIC, PW)),
  [
    'getCurrentImage',
    () => Services.getCurrentImage('1'),
    [ok({ image: 'aGk=' }), 'aGk=', []],
    [{ status: 'false', image: 'aGk=' }, null, []],
    [null, failedCode],
    [null, notJson],
  ],
  [
    'getProfileImage',
    () => Services.getProfileImage(),
    [{ image: 'aGk=' }, Uint8Array.of(104, 105), []],
    [{ status: 'false', image: 'aGk=' }, Uint8Array.of(104, 105), []],
    [null, (c) => [`Failed${c}`]],
    [null, ['Failed']],
  ],
  [
    'updateImage',
    () => Services.updateImage('aGk='),
    [ok(), true, ['Status : true']],
    [REFUSED, false, ['Status : false']],
    [false, failedCode],
    [false, notJson],
  ],
  [
    'setNotMe',
    () => Services.setNotMe('7', 0),
    [{}, true, []],
    [REFUSED, true, []],
    [false, failedCode],
    [false, notJson],
  ],
  [
    'getFalsePositive',
    () => Services.getFalsePositive('2026-12-19'),
    [ok({ data: [fpJson] }), [fp], []],
    [REFUSED, [], []],
    [[], failedCode],
    [[], notJson],
  ],
  [
    'FalsePositiveList',
    () => new FalsePositiveList().getFalsePositive('2026-12-19'),
    [ok({ data: [fpJson] }), [fp], []],
    [REFUSED, [], []],
    [[], failedCode],
    [[], notJson],
  ],
  [
    'FalsePositiveList.read',
    () => new FalsePositiveList().read('2026-12-19'),
    [ok({ data: [fpJson] }), { list: [fp], failed: false }, []],
    [REFUSED, { list: [], failed: false }, []],
    [{ list: [], failed: true }, failedCode],
    [{ list: [], failed: true }, notJson],
  ],
  [
    'getFalsePositiveImage',
    () => Services.getFalsePositiveImage('42'),
    [
      ok({
        data: [
          { profile_image: 'p1', false_positive_image: 'f1' },
          { profile_image: 'p2', false_positive_image: 'f2' },
        ],
      }),
      { profileImage: 'p2', falsePositiveImage: 'f2' },
      [],
    ],
    [REFUSED, null, []],
    [null, failedCode],
    [null, notJson],
  ],
  [
    'getPendingImages',
    () => Services.getPendingImages(),
    [
      ok({ data: [{ id_fr: '880202', nama: 'Siti', bahagian: 'BTM' }] }),
      [{ id: '880202', name: 'Siti', division: 'BTM' }],
      [],
    ],
    [REFUSED, [], []],
    [[], (c) => [`Failed${c}`]],
    [[], ['Failed']],
  ],
  [
    'PendingImageList',
    () => new PendingImageList().fetchAll(),
    [ok({ data: [] }), [], []],
    [REFUSED, [], []],
    [[], (c) => [`Failed${c}`]],
    [[], ['Failed']],
  ],
  [
    'PendingImageList.read',
    () => new PendingImageList().read(),
    [ok({ data: [] }), { list: [], failed: false }, []],
    [REFUSED, { list: [], failed: false }, []],
    [{ list: [], failed: true }, (c) => [`Failed${c}`]],
    [{ list: [], failed: true }, ['Failed']],
  ],
  [
    'getVerifyPendingImage',
    () => Services.getVerifyPendingImage('880202'),
    [
      ok({
        data: [
          { image: 'i1', image_pending: 'n1' },
          { image: 'i2', image_pending: null },
        ],
      }),
      { image: 'i2', imagePending: null },
      [],
    ],
    [REFUSED, null, []],
    [null, failedCode],
    [null, notJson],
  ],
  [
    'setImageApproval',
    () => Services.setImageApproval('880202'),
    [{ status: true }, true, []],
    [{ status: 'true' }, false, []],
    [false, failedCode],
    [false, notJson],
  ],
  [
    'setImageDisApproval',
    () => Services.setImageDisApproval('880202', 'kabur'),
    [{ status: true }, true, []],
    [{ status: 'true' }, false, []],
    [false, failedCode],
    [false, notJson],
  ],
  [
    'getPendingImage',
    () => Services.getPendingImage(),
    [{ image_pending: 'aGk=' }, 'aGk=', []],
    [{ image_pending: null }, 'false', []],
    [0, () => []],
    ['Failed', []],
  ],
  yesNo('saveIssue', () => Services.saveIssue('t', 'd', 'aGk=', NRIC)),
  yesNo('saveFeedback', () => Services.saveFeedback(5, 4, 3, 1, 'c')),
  [
    'getGitInfo',
    () => Services.getGitInfo(),
    [ok({ data: [{ commit: '0123456789abcdef' }] }), 'Commit ID : 01234.....abcdef', []],
    [REFUSED, '', []],
    ['', failedCode],
    ['', notJson],
  ],
];

describe('answers by class', () => {
  it.each(operations)('%s: success', async (_, call, [body, result, log]) => {
    backend.reply(sent(body));
    expect(await outcome(call)).toEqual(result);
    // The whole list is compared, so an unexpected log line fails the test just as a missing one
    // does.
    expect(lines).toEqual(log);
  });

  it.each(operations)('%s: refusal', async (_, call, __, [body, result, log]) => {
    backend.reply(sent(body));
    expect(await outcome(call)).toEqual(result);
    expect(lines).toEqual(log);
  });

  describe.each([404, 503])('status %i', (code) => {
    it.each(operations)('%s', async (name, call, _, __, [result, log]) => {
      // The body would pass as a success for many operations, so a failure result shows that the
      // status code decides and the body is not used.
      backend.reply({ status: code, json: { status: 'true', data: [], image: 'aGk=' } });
      // getPendingImage names the code in its result instead of logging it.
      expect(await outcome(call)).toEqual(name === 'getPendingImage' ? `Failed${code}` : result);
      // Called with the same code the backend sent, so for 503 the usual line is 'Failed : 503'.
      expect(lines).toEqual(log(code));
    });
  });

  it.each(operations)('%s: HTML page with status 200', async (_, call, __, ___, ____, [result, log]) => {
    // Status 200 gets past the check of the code, so the failure has to come from reading the body
    // as JSON.
    backend.reply({ contentType: 'text/html; charset=utf-8', body: '<html><body>Error</body></html>' });
    expect(await outcome(call)).toEqual(result);
    expect(lines).toEqual(log);
  });
});

describe('strict reading', () => {
  type Case = [name: string, call: () => Promise<unknown>, body: unknown, result: unknown, log: string[]];
  const users = () => Services.getUsers('name', 'Ali');
  // Kept as one named function because the test body below recognises the sign-in rows by
  // comparing the call with it.
  const login = () => new UserList().fetchAll(NRIC, PW, 'myid');
  const att = () => new AttendanceList().fetchAll(NRIC, '2026-12-19');
  // A member set to undefined is dropped by JSON.stringify, so those rows send an answer without
  // it, whereas null is really sent. Where lists are read element by element, reading stops at the
  // first bad one: good, bad, good gives only the first user. The attendance list rejects as a
  // whole instead.
  const cases: Case[] = [
    ['sign-in is_admin "1": administrator', login, ok({ ...userJson, is_admin: '1' }), [user], []],
    ['sign-in is_admin 1 (number): rejects', login, ok({ ...userJson, is_admin: 1 }), REJECTS, []],
    ['sign-in with a JSON array body: rejects', login, [userJson], REJECTS, []],
    [
      'search: a wrong member keeps the users read before',
      users,
      ok({ data: [userJson, { nama: 5 }, userJson] }),
      [user],
      ['Failed : member nama is not a text'],
    ],
    [
      'search: element that is not an object',
      users,
      ok({ data: ['x'] }),
      [],
      ['Failed : element of data is not a JSON object'],
    ],
    ['search: data missing', users, ok(), [], ['Failed : member data is missing or not a list']],
    [
      'search: data an object',
      users,
      ok({ data: {} }),
      [],
      ['Failed : member data is missing or not a list'],
    ],
    [
      'divisions: empty data gives the placeholder alone',
      () => Services.getDivisions(),
      ok({ data: [] }),
      [placeholder],
      [],
    ],
    [
      'divisions: data missing gives the placeholder alone',
      () => Services.getDivisions(),
      ok(),
      [placeholder],
      ['Failed : member data is missing or not a list'],
    ],
    ['attendance: empty data is an empty list', att, ok({ data: [] }), [], []],
    [
      'attendance: remark missing is absent',
      att,
      ok({ data: [{ ...attendanceJson, remark: undefined }] }),
      [attendance],
      [],
    ],
    [
      'attendance: not_me a number rejects',
      att,
      ok({ data: [{ ...attendanceJson, not_me: 1 }] }),
      REJECTS,
      [],
    ],
    [
      'attendance: not_me missing rejects',
      att,
      ok({ data: [{ ...attendanceJson, not_me: undefined }] }),
      REJECTS,
      [],
    ],
    [
      'attendance: not_me null rejects',
      att,
      ok({ data: [{ ...attendanceJson, not_me: null }] }),
      REJECTS,
      [],
    ],
    [
      'attendance: not_me not an integer rejects',
      att,
      ok({ data: [{ ...attendanceJson, not_me: '1.0' }] }),
      REJECTS,
      [],
    ],
    ['attendance: data missing rejects', att, ok(), REJECTS, []],
    [
      'false positives: id_fr is checked',
      () => Services.getFalsePositive('x'),
      ok({ data: [fpJson, { ...fpJson, id_fr: 7 }] }),
      [fp],
      ['Failed : member id_fr is not a text'],
    ],
    [
      'false positive image: empty data is absent',
      () => Services.getFalsePositiveImage('1'),
      ok({ data: [] }),
      null,
      [],
    ],
    [
      'false positive image: a bad second element keeps the first',
      () => Services.getFalsePositiveImage('1'),
      ok({ data: [{ profile_image: 'p1' }, { profile_image: ['x'] }] }),
      { profileImage: 'p1', falsePositiveImage: null },
      ['Failed : member profile_image is not a text'],
    ],
    [
      'pending images: a bad element keeps those before',
      () => Services.getPendingImages(),
      ok({ data: [{ id_fr: '1' }, { nama: true }] }),
      [{ id: '1', name: null, division: null }],
      ['Failed'],
    ],
    [
      'pending images read: a bad element is a failure, with those before',
      () => new PendingImageList().read(),
      ok({ data: [{ id_fr: '1' }, { nama: true }] }),
      { list: [{ id: '1', name: null, division: null }], failed: true },
      ['Failed'],
    ],
    [
      'current image: status true without image is absent',
      () => Services.getCurrentImage('1'),
      ok(),
      null,
      [],
    ],
    [
      'current image: image a number',
      () => Services.getCurrentImage('1'),
      ok({ image: 5 }),
      null,
      ['Failed : member image is not a text'],
    ],
    ['profile image: missing image', () => Services.getProfileImage(), ok(), null, ['Failed']],
    ['profile image: not Base64', () => Services.getProfileImage(), { image: 'a*b' }, null, ['Failed']],
    [
      'update image: status not a text',
      () => Services.updateImage('aGk='),
      { status: true },
      false,
      ['Failed : member status is not a text'],
    ],
    ['own pending image: not a text', () => Services.getPendingImage(), { image_pending: 5 }, 'Failed', []],
    ['own pending image: missing', () => Services.getPendingImage(), {}, 'false', []],
    ['not me: any JSON is a yes', () => Services.setNotMe('7', 1), [1, 2], true, []],
    [
      'yes/no: a JSON array body is a failure',
      () => Services.userExists('1'),
      [{ status: 'true' }],
      false,
      ['Failed : answer is not a JSON object'],
    ],
    [
      'yes/no: status true as a boolean is a refusal',
      () => Services.userExists('1'),
      { status: true },
      false,
      [],
    ],
  ];
  it.each(cases)('%s', async (_, call, body, result, log) => {
    backend.reply(sent(body));
    const got = await outcome(call);
    expect(got).toEqual(result);
    // Needed because toEqual would accept a plain object in place of a User. Rows that reject or
    // return an empty list skip the check.
    if (Array.isArray(got) && got[0] instanceof Object && call === login) expect(got[0]).toBeInstanceOf(User);
    expect(lines).toEqual(log);
  });

  // The caption joins the first five and the last six characters with five dots. With 'abcdef' the
  // two parts overlap, giving 'abcde.....abcdef'. Four characters are too few, so the text stays
  // empty.
  it.each([
    ['0123456789abcdef', 'Commit ID : 01234.....abcdef', []],
    ['abcdef', 'Commit ID : abcde.....abcdef', []],
    ['abcd', '', ['Failed : member commit is shorter than 5 characters']],
  ])('commit %j', async (commit, text, log) => {
    // globals outlives a test, so the row that expects an empty text must not meet the caption
    // stored by the row before it.
    globals.commitId = '';
    backend.reply({ json: ok({ data: [{ commit }] }) });
    expect(await Services.getGitInfo()).toBe(text);
    expect(globals.commitId).toBe(text);
    expect(lines).toEqual(log);
  });

  it('commit text: the last element wins, a failure keeps what was formed, and version and build are stored', async () => {
    // Cleared first, so that the values found after the call can only have been stored during it.
    globals.version = globals.build = '';
    backend.reply({
      json: ok({ data: [{ commit: '1111111111' }, { commit: '2222222222' }, { commit: 3 }] }),
    });
    // The third element fails because its commit is a number. By then the second has replaced the
    // first, and its caption is what remains.
    expect(await Services.getGitInfo()).toBe('Commit ID : 22222.....222222');
    expect(lines).toEqual(['Failed : member commit is not a text']);
    expect([globals.version, globals.build]).toEqual([version, buildNumber]);
    expect(await Services.getVersion()).toBe(version);
    expect(await Services.getBuild()).toBe(buildNumber);
  });
});

describe('charsets', () => {
  // In UTF-8 the letter ë is the two bytes C3 AB. Read as ISO-8859-1 they become the two
  // characters Ã and «, which is why the same body gives 'ZoÃ«' in the rows without a usable
  // charset. The 0x80 row tells true ISO-8859-1 from windows-1252, which would give the euro sign
  // and is what TextDecoder uses under that label.
  const zoe = new TextEncoder().encode(JSON.stringify(ok({ data: [{ nama: 'Zoë' }] })));
  it.each([
    ['named UTF-8', 'application/json; charset=utf-8', zoe, 'Zoë'],
    ['none named: ISO-8859-1', 'application/json', zoe, 'ZoÃ«'],
    ['no content type: ISO-8859-1', null, zoe, 'ZoÃ«'],
    ['unsupported: ISO-8859-1', 'application/json; charset=x-klingon', zoe, 'ZoÃ«'],
    [
      'ISO-8859-1 byte 0x80',
      'application/json; charset=iso-8859-1',
      Buffer.from('{"status":"true","data":[{"nama":"\x80"}]}', 'latin1'),
      '\u0080',
    ],
  ])('%s', async (_, contentType, body, name) => {
    backend.reply({ contentType, body });
    expect((await Services.getUsers('name', 'x')).map((u) => u.name)).toEqual([name]);
  });

  it('a body not valid in its named charset is a failure', async () => {
    // The byte 0xff between the braces cannot occur in UTF-8. The log line shows that decoding
    // fails as such, before the text is tried as JSON.
    backend.reply({ body: Buffer.from([0x7b, 0xff, 0x7d]) });
    expect(await Services.getUsers('name', 'x')).toEqual([]);
    expect(lines).toEqual(['Failed : answer is not valid in its charset']);
  });
});

describe('field values', () => {
  // Mixes the characters that have a meaning in URLs and forms with letters of two, three and four
  // UTF-8 bytes. The last one is a surrogate pair, which breaks if a text is encoded one UTF-16
  // unit at a time.
  const tricky = 'a&b=c+d e%/?#ñ日本😀';

  it('arrive unchanged after decoding, in a form and in a query', async () => {
    await Services.saveIssue(tricky, '', ' lead', NRIC);
    const form = new URLSearchParams(only().body.toString('utf8'));
    // Spreading the parsed form gives name and value pairs in the order sent, so order, the empty
    // detail and the leading space of image are all checked.
    expect([...form]).toEqual([
      ['api_key', API],
      ['title', tricky],
      ['detail', ''],
      ['image', ' lead'],
      ['id_fr', NRIC],
    ]);
    // The form request is still recorded, and only() accepts exactly one.
    backend.requests.length = 0;
    await new AttendanceList().saveRemark('7', tricky);
    // The question mark inside the remark is percent-encoded, so the URL has a single bare one and
    // element 1 is the complete query.
    const query = new URLSearchParams(only().url.split('?')[1]);
    expect(query.get('remark')).toBe(tricky);
  });

  it('a 5 MB photo travels whole', async () => {
    // 3,750,000 bytes make 5,000,000 Base64 characters. Three bytes of 0xfb encode as '+/v7', so
    // the text is full of plus signs, each of which would come back as a space if it were sent
    // unencoded.
    const photo = Buffer.alloc(3_750_000, 0xfb).toString('base64');
    expect(await Services.updateImage(photo)).toBe(true);
    expect(new URLSearchParams(only().body.toString('utf8')).get('image')).toBe(photo);
    expect(lines).toEqual(['Status : true']);
  });

  // null, undefined and a fractional rating such as 4.5 all count as having no value. An empty
  // text does not: the request table sends one for detail and for imageData.
  it.each([
    ['saveUser without a photo', () => Services.saveUser('1', 'a', '2', 'true', null), 'imageData'],
    ['editUser without a name', () => Services.editUser('1', undefined, '2', 'true', 'x'), 'name'],
    ['saveIssue without a screenshot', () => Services.saveIssue('t', 'd', null, NRIC), 'image'],
    [
      'saveFeedback with a fractional rating',
      () => Services.saveFeedback(4.5, 4, 3, 1, 'c'),
      'ratingPrecision',
    ],
    ['setNotMe without an id', () => Services.setNotMe(null, 0), 'id'],
    ['setImageApproval without an id', () => Services.setImageApproval(null), 'id'],
  ])('%s: nothing is sent, the answer is no', async (_, call, field) => {
    expect(await call()).toBe(false);
    // The default answer would be a yes, so the false together with an empty request list shows
    // that the fields are checked before anything is sent.
    expect(backend.requests).toHaveLength(0);
    expect(lines).toEqual([`Failed : field ${field} has no value`]);
  });
});

describe('before configure', () => {
  it('operations fail as on a transport failure', async () => {
    // Drops the loaded modules from the registry, so the imports below create new ones that
    // configure has not touched. The Services imported at the top keeps its settings.
    vi.resetModules();
    const fresh = await import('./services');
    // Imported after the same reset, so these list holders share the unconfigured transport with
    // the fresh Services.
    const lists = await import('./lists');
    expect(await fresh.Services.userExists('1')).toBe(false);
    expect(await fresh.Services.getUsers('id', '1')).toEqual([]);
    expect(await fresh.Services.getPendingImage()).toBe('Failed');
    // Compared by message and not through outcome(), whose instance check uses the RequestError
    // class loaded at the top; the freshly loaded transport defines a class of its own.
    await expect(new lists.UserList().fetchAll('a', 'b', 'myid')).rejects.toThrow(
      'backend is not configured',
    );
    await expect(new lists.AttendanceList().saveRemark('1', 'x')).rejects.toThrow(
      'backend is not configured',
    );
    // encrypt throws directly instead of returning a promise, so the call is wrapped in a function
    // for toThrow.
    expect(() => fresh.Services.encrypt('x')).toThrow('backend is not configured');
    // Only userExists and getUsers log. getPendingImage reports through its result 'Failed', and
    // the list holders pass the error to the caller.
    expect(lines).toEqual(['Failed : backend is not configured', 'Failed : backend is not configured']);
    expect(backend.requests).toHaveLength(0);
  });
});

describe('cipher through Services', () => {
  it('uses the configured key and vector, and decrypt is its inverse', () => {
    // The expected text comes from node:crypto, so this compares the two implementations; the next
    // line checks the way back.
    expect(Services.encrypt('900101011234')).toBe(NRIC);
    expect(Services.decrypt(PW)).toBe('rahsia 1');
    // Sixteen Base64 characters without padding signs are 12 bytes, less than one AES block of 16,
    // so this cannot be a complete cipher text.
    expect(() => Services.decrypt('bm90IGEgY2lwaGVy')).toThrow();
  });
});
