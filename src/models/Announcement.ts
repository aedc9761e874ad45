import { optionalText, requireDateTime, requireText, type JsonObject } from './jsonFields';
import type { LocalDateTime } from './LocalDateTime';

export const announcementCategories = ['academic', 'administrative', 'extracurricular'] as const;

/** The kind of a notice; its wire value is the name as written. */
export type AnnouncementCategory = (typeof announcementCategories)[number];

/** Exactly one of the three names; any other text (other letter case included) reads as academic. */
export function announcementCategoryFromName(name: unknown): AnnouncementCategory {
  return announcementCategories.find((category) => category === name) ?? 'academic';
}

export interface AnnouncementFields {
  id: string;
  title: string;
  content: string;
  date: LocalDateTime;
  category: AnnouncementCategory;
  author: string;
}

/** One notice. Its JSON form and its `announcements` row share the same six keys. */
export class Announcement implements AnnouncementFields {
  readonly id: string;
  readonly title: string;
  readonly content: string;
  readonly date: LocalDateTime;
  readonly category: AnnouncementCategory;
  readonly author: string;

  constructor(fields: AnnouncementFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.content = fields.content;
    this.date = fields.date;
    this.category = fields.category;
    this.author = fields.author;
  }

  static fromJson(json: JsonObject): Announcement {
    return new Announcement({
      id: requireText(json, 'id', 'Announcement'),
      title: requireText(json, 'title', 'Announcement'),
      content: requireText(json, 'content', 'Announcement'),
      date: requireDateTime(json, 'date', 'Announcement'),
      category: announcementCategoryFromName(json.category),
      author: optionalText(json, 'author', 'Announcement', 'Admin'),
    });
  }

  static fromSupabase(row: JsonObject): Announcement {
    return Announcement.fromJson(row);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      date: this.date.toIso(),
      category: this.category,
      author: this.author,
    };
  }

  /**
   * Its `announcements` row. The column holds wall-clock time without a zone, which would drop an
   * offset unread, so a date held in UTC goes as the phone's local time.
   */
  toSupabase(): JsonObject {
    return { ...this.toJson(), date: this.date.toLocal().toIso() };
  }
}
