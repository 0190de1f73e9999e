// The backend's endpoints, POST /kelvat/api/<name>.php, each declared once with its fields (their
// kinds in fields.ts). Fields are read from the query and the form body alike (the app uses both,
// per endpoint); every field listed is required and checked before the handler runs (dispatch.ts).
import type { IdentifierCipher } from './cipher.ts';
import type { Kind, Values } from './fields.ts';
import { FromKept, type KeptAnswers } from './kept_answers.ts';
import { hashPassword, meetsPasswordRules, verifyPassword } from './passwords.ts';
import type { Repositories, UserSummary } from './repositories.ts';
import { localDate } from './demo.ts';
import { BackingOff, type SignInGuard } from './sign_in_guard.ts';

/**
 * What an endpoint answers: an object to be written as JSON, its JSON text as bytes already, or an
 * answer kept until the database changes (kept_answers.ts).
 */
export type Answer = Record<string, unknown> | Buffer | FromKept;

/** An answer written once, sent as the same bytes every time. */
const prebuilt = (answer: Record<string, unknown>): Buffer => Buffer.from(JSON.stringify(answer), 'utf8');

export interface Context {
  readonly repos: Repositories;
  /** Answers with photos, kept until the database changes. */
  readonly answers: KeptAnswers;
  readonly cipher: IdentifierCipher;
  readonly now: () => Date;
  readonly commitId: string;
  /** Password hashes that may wait for a thread; past it a sign-in is refused with 503. */
  readonly hashQueueLimit?: number;
  /** The back-off of failed sign-ins. */
  readonly guard: SignInGuard;
}

/** Who is asking: the client's address (the forwarded one behind a trusted proxy). */
export interface Client {
  readonly ip: string;
}

/** Ends a request with the given HTTP status and the endpoint's refusal. */
export class Refusal extends Error {
  constructor(readonly statusCode: number) {
    super('refused');
  }
}

export interface Endpoint {
  readonly fields: Record<string, Kind>;
  readonly refusal: Exclude<Answer, FromKept>;
  handle(values: Record<string, unknown>, ctx: Context, client: Client): Answer | Promise<Answer>;
}

function endpoint<S extends Record<string, Kind>>(e: {
  fields: S;
  refusal?: Exclude<Answer, FromKept>;
  handle: (v: Values<S>, ctx: Context, client: Client) => Answer | Promise<Answer>;
}): Endpoint {
  return {
    fields: e.fields,
    refusal: e.refusal ?? FALSE,
    handle: e.handle as Endpoint['handle'],
  };
}

const TRUE = prebuilt({ status: 'true' });
const FALSE = prebuilt({ status: 'false' });
// image_approval and image_disapproval answer with JSON booleans instead of texts.
const BOOL_TRUE = prebuilt({ status: true });
const BOOL_FALSE = prebuilt({ status: false });

const DAY_HEAD = Buffer.from('{"status":"true","data":[', 'latin1');
const DAY_TAIL = Buffer.from(']}', 'latin1');

/**
 * The user's events of the day as the answer's bytes, written straight around the photos' Base64
 * texts (kept from one request to the next) rather than passed through JSON.stringify.
 */
function dayAnswer({ repos, answers }: Context, nric: string, tarikh: string): Buffer {
  const day = repos.listDay(nric, tarikh);
  if (day === null) return FALSE;
  const photos = answers.photoTexts(day.map((a) => a.id));
  const parts: Buffer[] = [DAY_HEAD];
  day.forEach((a, i) => {
    const photo = photos[i];
    parts.push(
      Buffer.from(
        `${i > 0 ? ',' : ''}{"id":"${a.id}","tarikh":${JSON.stringify(a.tarikh)},"masa":${JSON.stringify(a.masa)},` +
          `"remark":${JSON.stringify(a.remark)},"image":${photo === undefined ? 'null' : '"'}`,
      ),
    );
    if (photo !== undefined) parts.push(photo);
    parts.push(Buffer.from(`${photo === undefined ? '' : '"'},"not_me":"${flag(a.notMe)}"}`));
  });
  parts.push(DAY_TAIL);
  return Buffer.concat(parts);
}

/**
 * An answer with photos, kept as its bytes until the database may have changed, so the photos are
 * not turned into Base64 and JSON again for every request.
 */
const kept = (key: string, make: () => Record<string, unknown> | Buffer): FromKept =>
  new FromKept(key, () => {
    const answer = make();
    return Buffer.isBuffer(answer) ? answer : prebuilt(answer);
  });

const b64 = (bytes: Buffer | null) => (bytes === null ? null : bytes.toString('base64'));
const flag = (b: boolean) => (b ? '1' : '0');
const isNric = (s: string) => /^[0-9]{12}$/.test(s);
const NAME_MAX = 100;

const userAnswer = (u: UserSummary) => ({
  nama: u.name,
  bahagian: u.division,
  is_admin: flag(u.isAdmin),
  id: u.nric,
});

const userFields = {
  id: 'identifier',
  name: 'text',
  selectedDivision: 'recordId',
  isAdmin: 'bool',
  imageData: 'image',
} as const;

function checkUserForm(v: Values<typeof userFields>, ctx: Context): void {
  const name = v.name.trim();
  if (!isNric(v.id) || name === '' || [...name].length > NAME_MAX) throw new Refusal(400);
  if (!ctx.repos.divisionExists(v.selectedDivision)) throw new Refusal(400);
}

export const ENDPOINTS: Record<string, Endpoint> = {
  login: endpoint({
    fields: { nric: 'identifier', password: 'secret', device_id: 'optionalText' },
    async handle(v, { repos, hashQueueLimit, guard }, client) {
      const address = client.ip;
      // Refused before the password is looked at, so a right one is not told from a wrong one.
      const backingOff = () => {
        const wait = guard.waitMs(v.nric, address);
        return wait > 0 ? new BackingOff(wait) : null;
      };
      const refused = backingOff();
      if (refused) throw refused;
      const user = repos.findUser(v.nric);
      // Verified even for an unknown number, so both refusals take as long. Asked again when a
      // thread is free: failures meanwhile may have started a back-off.
      const ok = await verifyPassword(v.password, user?.passwordHash ?? null, {
        queueLimit: hashQueueLimit,
        owner: address,
        admit: backingOff,
      });
      if (!user || !ok) {
        guard.failed(v.nric, address);
        return FALSE;
      }
      guard.succeeded(v.nric, address);
      return { status: 'true', ...userAnswer(user) };
    },
  }),

  get_commit_id: endpoint({
    fields: { version: 'optionalText', build: 'optionalText' },
    handle: (_v, { commitId }) => ({ status: 'true', data: [{ commit: commitId }] }),
  }),

  user_exists: endpoint({
    fields: { id: 'identifier' },
    handle: (v, { repos }) => (repos.userExists(v.id) ? TRUE : FALSE),
  }),

  get_users: endpoint({
    fields: { searchType: 'text', searchText: 'text' },
    handle(v, { repos }) {
      const text = v.searchText.trim();
      if ((v.searchType !== 'id' && v.searchType !== 'name') || text === '') throw new Refusal(400);
      return { status: 'true', data: repos.searchUsers(v.searchType, text).map(userAnswer) };
    },
  }),

  save_user: endpoint({
    fields: userFields,
    handle(v, ctx) {
      checkUserForm(v, ctx);
      const created = ctx.repos.createUser(
        {
          nric: v.id,
          name: v.name.trim(),
          divisionId: v.selectedDivision,
          isAdmin: v.isAdmin,
          image: v.imageData,
        },
        ctx.now(),
      );
      return created ? TRUE : FALSE;
    },
  }),

  edit_user: endpoint({
    fields: userFields,
    handle(v, ctx) {
      checkUserForm(v, ctx);
      const changed = ctx.repos.updateUser(v.id, {
        name: v.name.trim(),
        divisionId: v.selectedDivision,
        isAdmin: v.isAdmin,
        image: v.imageData,
      });
      return changed ? TRUE : FALSE;
    },
  }),

  get_divisions: endpoint({
    fields: {},
    handle: (_v, { repos }) => ({
      status: 'true',
      data: repos.listDivisions().map((d) => ({ id: String(d.id), name: d.name })),
    }),
  }),

  change_password: endpoint({
    fields: { id: 'identifier', password: 'secret' },
    async handle(v, { repos, hashQueueLimit }, client) {
      if (!meetsPasswordRules(v.password)) return FALSE;
      if (!repos.userExists(v.id)) return FALSE;
      const hash = await hashPassword(v.password, { queueLimit: hashQueueLimit, owner: client.ip });
      return repos.setPassword(v.id, hash) ? TRUE : FALSE;
    },
  }),

  get_image: endpoint({
    fields: { nric: 'identifier' },
    handle: (v, { repos }) =>
      kept(`get_image ${v.nric}`, () => {
        const user = repos.findUser(v.nric);
        return user ? { status: 'true', image: b64(user.image) } : FALSE;
      }),
  }),

  update_image: endpoint({
    fields: { nric: 'identifier', image: 'image' },
    handle: (v, { repos }) => (repos.setPendingImage(v.nric, v.image) ? TRUE : FALSE),
  }),

  attendance_list: endpoint({
    fields: { nric: 'identifier', tarikh: 'date' },
    // The busiest answer: kept as written until the database may have changed.
    handle: (v, ctx) => kept(`attendance_list ${v.nric} ${v.tarikh}`, () => dayAnswer(ctx, v.nric, v.tarikh)),
  }),

  save_remark: endpoint({
    fields: { id: 'recordId', remark: 'text' },
    handle: (v, { repos }) => (repos.setRemark(v.id, v.remark) ? TRUE : FALSE),
  }),

  // The app counts any 200 with a JSON body as done, so an unknown record must not answer 200.
  notme: endpoint({
    fields: { id: 'recordId', not_me: 'mark' },
    handle(v, { repos }) {
      if (!repos.setNotMe(v.id, v.not_me)) throw new Refusal(404);
      return TRUE;
    },
  }),

  get_false_positive: endpoint({
    fields: { tarikh: 'date' },
    handle: (v, { repos }) => ({
      status: 'true',
      data: repos.listFalsePositives(v.tarikh).map((f) => ({
        id: String(f.id),
        id_fr: f.idFr,
        nama: f.name,
        bahagian: f.division,
        tarikh: f.tarikh,
        masa: f.masa,
      })),
    }),
  }),

  get_false_positive_image: endpoint({
    fields: { id: 'recordId' },
    handle: (v, { repos }) =>
      kept(`get_false_positive_image ${v.id}`, () => {
        const pair = repos.falsePositiveImages(v.id);
        if (!pair) return FALSE;
        return {
          status: 'true',
          data: [{ profile_image: b64(pair.profile), false_positive_image: b64(pair.captured) }],
        };
      }),
  }),

  pending_images: endpoint({
    fields: {},
    handle: (_v, { repos }) => ({
      status: 'true',
      data: repos.listPending().map((p) => ({ id_fr: p.idFr, nama: p.name, bahagian: p.division })),
    }),
  }),

  get_verify_image: endpoint({
    fields: { id: 'text' },
    handle: (v, { repos }) =>
      kept(`get_verify_image ${v.id}`, () => {
        const user = repos.findUserByIdFr(v.id);
        if (!user || user.imagePending === null) return FALSE;
        return { status: 'true', data: [{ image: b64(user.image), image_pending: b64(user.imagePending) }] };
      }),
  }),

  image_approval: endpoint({
    fields: { id: 'identifier' },
    refusal: BOOL_FALSE,
    handle: (v, { repos, now }) => (repos.decidePending(v.id, true, null, now()) ? BOOL_TRUE : BOOL_FALSE),
  }),

  image_disapproval: endpoint({
    fields: { id: 'identifier', remark: 'text' },
    refusal: BOOL_FALSE,
    handle: (v, { repos, now }) =>
      repos.decidePending(v.id, false, v.remark, now()) ? BOOL_TRUE : BOOL_FALSE,
  }),

  get_pendingimage: endpoint({
    fields: { nric: 'identifier' },
    refusal: prebuilt({ image_pending: null }),
    handle: (v, { repos }) =>
      kept(`get_pendingimage ${v.nric}`, () => ({
        image_pending: b64(repos.findUser(v.nric)?.imagePending ?? null),
      })),
  }),

  save_issue: endpoint({
    fields: { title: 'text', detail: 'text', image: 'screenshot', id_fr: 'identifier' },
    handle(v, { repos, now }) {
      if (!repos.userExists(v.id_fr)) return FALSE;
      repos.saveIssue({ title: v.title, detail: v.detail, image: v.image, reporterNric: v.id_fr }, now());
      return TRUE;
    },
  }),

  save_feedback: endpoint({
    fields: {
      ratingPrecision: 'rating',
      ratingResponseTime: 'rating',
      ratingEasiness: 'rating',
      ratingUI: 'rating',
      commentSuggestion: 'text',
    },
    handle(v, { repos, now }) {
      const ratings = [v.ratingPrecision, v.ratingResponseTime, v.ratingEasiness, v.ratingUI];
      // The app asks for a comment as soon as a rating is below 3.
      if (ratings.some((r) => r < 3) && v.commentSuggestion.trim() === '') return FALSE;
      const d = now();
      repos.saveFeedback(
        {
          precision: v.ratingPrecision,
          responseTime: v.ratingResponseTime,
          easiness: v.ratingEasiness,
          ui: v.ratingUI,
          comment: v.commentSuggestion,
        },
        localDate(d),
      );
      return TRUE;
    },
  }),
};
