import { AppConfig } from '@/utils/AppConfig';
import { readInteger, readRequiredText, readText } from './rowFields';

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

  static fromJson(json: Record<string, unknown>): QuestionPage {
    const path = readRequiredText(json, 'path');
    return new QuestionPage(
      path,
      readText(json, 'thumb', path),
      readInteger(json, 'w'),
      readInteger(json, 'h'),
    );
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

function imageUrl(path: string): string {
  try {
    return AppConfig.questionImageUrl(path);
  } catch {
    return '';
  }
}
