// Users whose new reference image awaits an administrator's decision, the two images of one such
// change, and the request that lists them (shared by Services.getPendingImages and
// PendingImageList).
import { asObject, dataElements, optText, statusIsTrue, type JsonObject, type ListRead } from '../json';
import { currentConfig, send } from '../transport';
import { log } from '../../platform/log';

export class PendingImage {
  private constructor(
    /** id_fr: sent unchanged for the images, enciphered to approve or reject. */
    readonly id: string | null,
    readonly name: string | null,
    readonly division: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PendingImage {
    return new PendingImage(optText(json, 'id_fr'), optText(json, 'nama'), optText(json, 'bahagian'));
  }
}

export class PendingImages {
  private constructor(
    /** The current reference image, Base64 text. */
    readonly image: string | null,
    /** The newly submitted image, Base64 text. */
    readonly imagePending: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PendingImages {
    return new PendingImages(optText(json, 'image'), optText(json, 'image_pending'));
  }
}

/**
 * The pending changes. A refusal is an empty list; a failure (a status other than 200, no answer,
 * an answer that cannot be read) says so, with the rows read before it. Logs "Failed" + code or
 * "Failed".
 */
export async function readPendingImages(): Promise<ListRead<PendingImage>> {
  const list: PendingImage[] = [];
  try {
    const answer = await send('pending_images', 'query', [['api_key', currentConfig().apiKey]]);
    if (answer.status !== 200) {
      log(`Failed${answer.status}`);
      return { list, failed: true };
    }
    const obj = asObject(answer.json());
    if (!statusIsTrue(obj)) return { list, failed: false };
    for (const element of dataElements(obj)) list.push(PendingImage.fromJson(element));
  } catch {
    log('Failed');
    return { list, failed: true };
  }
  return { list, failed: false };
}

/** The pending changes; on a failure, those read before it. */
export async function getPendingImages(): Promise<PendingImage[]> {
  return (await readPendingImages()).list;
}

export class PendingImageList {
  fetchAll(): Promise<PendingImage[]> {
    return getPendingImages();
  }

  /** The same request, telling a failed load apart from an empty list. */
  read(): Promise<ListRead<PendingImage>> {
    return readPendingImages();
  }
}
