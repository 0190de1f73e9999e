// The image review and support operations: the waiting reference images and their decision, the
// signed-in user's own waiting image, a helpdesk report and an anonymous feedback.
import type { FieldValue } from './encoding';
import { asObject, optText, statusIsTrue, type JsonObject } from './json';
import { PendingImageList } from './lists';
import { apiKey, cipher, integer, lastRecord, yesNo } from './operations';
import { PendingImages, type PendingImage } from './records/pending_images';
import { session } from './session';
import { RequestError, send } from './transport';

/** The JSON boolean true in `status`: how image_approval and image_disapproval say yes. */
const booleanTrue = (answer: JsonObject) => answer.status === true;

export function getPendingImages(): Promise<PendingImage[]> {
  return new PendingImageList().fetchAll();
}

/** The current and the new image of one user (id_fr, sent unchanged), or null. */
export function getVerifyPendingImage(id: string | null): Promise<PendingImages | null> {
  return lastRecord(
    'get_verify_image',
    () => [
      ['api_key', apiKey()],
      ['id', id],
    ],
    (element) => PendingImages.fromJson(element),
  );
}

/** Accepts the new image; yes only for the JSON boolean true. The id is enciphered here. */
export function setImageApproval(id: string | null): Promise<boolean> {
  return yesNo(
    'image_approval',
    'query',
    () => {
      // A query request would send a missing value as the bare name, so refuse it here.
      if (id === null || id === undefined) throw new RequestError('field id has no value');
      return [
        ['api_key', apiKey()],
        ['id', cipher(id)],
      ];
    },
    booleanTrue,
  );
}

/** Rejects the new image with a reason; yes only for the JSON boolean true. */
export function setImageDisApproval(id: string | null, remark: FieldValue): Promise<boolean> {
  return yesNo(
    'image_disapproval',
    'form',
    () => [
      ['api_key', apiKey()],
      ['id', cipher(id)],
      ['remark', remark],
    ],
    booleanTrue,
  );
}

/**
 * The signed-in user's image awaiting approval as Base64 text; "false" when there is none,
 * "Failed" + code for a status code other than 200, "Failed" on any other failure. Not logged.
 */
export async function getPendingImage(): Promise<string> {
  try {
    const answer = await send('get_pendingimage', 'query', [
      ['nric', session().nric],
      ['api_key', apiKey()],
    ]);
    if (answer.status !== 200) return `Failed${answer.status}`;
    return optText(asObject(answer.json()), 'image_pending') ?? 'false';
  } catch {
    return 'Failed';
  }
}

/** A helpdesk report; idFr is the reporter's enciphered number. */
export function saveIssue(
  title: FieldValue,
  detail: FieldValue,
  image: FieldValue,
  idFr: FieldValue,
): Promise<boolean> {
  return yesNo(
    'save_issue',
    'form',
    () => [
      ['api_key', apiKey()],
      ['title', title],
      ['detail', detail],
      ['image', image],
      ['id_fr', idFr],
    ],
    statusIsTrue,
  );
}

/** An anonymous rated feedback; ratings are whole numbers sent as decimal text. */
export function saveFeedback(
  ratingPrecision: number,
  ratingResponseTime: number,
  ratingEasiness: number,
  ratingUI: number,
  commentSuggestion: FieldValue,
): Promise<boolean> {
  return yesNo(
    'save_feedback',
    'form',
    () => [
      ['api_key', apiKey()],
      ['ratingPrecision', integer(ratingPrecision)],
      ['ratingResponseTime', integer(ratingResponseTime)],
      ['ratingEasiness', integer(ratingEasiness)],
      ['ratingUI', integer(ratingUI)],
      ['commentSuggestion', commentSuggestion],
    ],
    statusIsTrue,
  );
}
