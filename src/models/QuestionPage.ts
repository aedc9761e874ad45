import { AppConfig } from '@/utils/AppConfig';
import { optionalText, requiredText, type JsonObject } from './fieldReaders';

/** One stored page image of a paper in the `question-papers` bucket, with its thumbnail beside it. */
export class QuestionPage {
  constructor(
    /** "<paperId>/<id>.jpg" */
    readonly path: string,
    /** "<paperId>/<id>_t.jpg" */
    readonly thumb: string,
    readonly w: number,
    readonly h: number,
  ) {}

  static fromJson(json: JsonObject): QuestionPage {
    const path = requiredText(json, 'path');
    return new QuestionPage(path, optionalText(json, 'thumb') ?? path, pixels(json, 'w'), pixels(json, 'h'));
  }

  toJson(): { path: string; thumb: string; w: number; h: number } {
    return { path: this.path, thumb: this.thumb, w: this.w, h: this.h };
  }

  /** The full image's address, or "" when the path is refused (an image view then shows its broken panel). */
  get url(): string {
    return imageUrl(this.path);
  }

  get thumbUrl(): string {
    return imageUrl(this.thumb);
  }
}

/** Any number is cut to a whole number (1240.7 reads as 1240); missing is 0. */
function pixels(json: JsonObject, key: string): number {
  const value = json[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" must be a number.`);
  return Math.trunc(value);
}

function imageUrl(path: string): string {
  try {
    return AppConfig.questionImageUrl(path);
  } catch {
    return '';
  }
}
