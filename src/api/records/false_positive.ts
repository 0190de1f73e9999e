// False positives of the recognition system, for the administrators' review, and the request
// that lists them (shared by Services.getFalsePositive and FalsePositiveList).
import { asObject, dataElements, optText, statusIsTrue, type JsonObject, type ListRead } from '../json';
import { currentConfig, describeFailure, send } from '../transport';
import { log } from '../../platform/log';

export class FalsePositive {
  private constructor(
    readonly id: string | null,
    readonly name: string | null,
    readonly division: string | null,
    /** yyyy-MM-dd */
    readonly tarikh: string | null,
    /** HH:mm:ss */
    readonly masa: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): FalsePositive {
    optText(json, 'id_fr'); // checked like the others, not kept
    return new FalsePositive(
      optText(json, 'id'),
      optText(json, 'nama'),
      optText(json, 'bahagian'),
      optText(json, 'tarikh'),
      optText(json, 'masa'),
    );
  }
}

export class FalsePositiveImage {
  private constructor(
    /** The recognised user's reference photo, Base64 text. */
    readonly profileImage: string | null,
    /** The photo the terminal captured, Base64 text. */
    readonly falsePositiveImage: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): FalsePositiveImage {
    return new FalsePositiveImage(optText(json, 'profile_image'), optText(json, 'false_positive_image'));
  }
}

/**
 * The false positives of one day. A refusal is an empty day; a failure (a status other than 200,
 * no answer, an answer that cannot be read) says so, with the records read before it.
 */
export async function readFalsePositives(tarikh: string): Promise<ListRead<FalsePositive>> {
  const list: FalsePositive[] = [];
  try {
    const answer = await send('get_false_positive', 'form', [
      ['api_key', currentConfig().apiKey],
      ['tarikh', tarikh],
    ]);
    if (answer.status !== 200) {
      log(`Failed : ${answer.status}`);
      return { list, failed: true };
    }
    const obj = asObject(answer.json());
    if (!statusIsTrue(obj)) return { list, failed: false };
    for (const element of dataElements(obj)) list.push(FalsePositive.fromJson(element));
  } catch (error) {
    log(`Failed : ${describeFailure(error)}`);
    return { list, failed: true };
  }
  return { list, failed: false };
}

/** The false positives of one day; on a failure, those read before it. */
export async function getFalsePositive(tarikh: string): Promise<FalsePositive[]> {
  return (await readFalsePositives(tarikh)).list;
}

export class FalsePositiveList {
  getFalsePositive(tarikh: string): Promise<FalsePositive[]> {
    return getFalsePositive(tarikh);
  }

  /** The same request, telling a failed load apart from an empty day. */
  read(tarikh: string): Promise<ListRead<FalsePositive>> {
    return readFalsePositives(tarikh);
  }
}
