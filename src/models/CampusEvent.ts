import { requireDateTime, requireText, type JsonObject } from './jsonFields';
import type { LocalDateTime } from './LocalDateTime';

export interface CampusEventFields {
  id: string;
  title: string;
  description: string;
  /** When it starts. */
  dateTime: LocalDateTime;
  location: string;
  organizer: string;
}

/** One campus event: "dateTime" in its JSON form, "date_time" in its `events` row. */
export class CampusEvent implements CampusEventFields {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly dateTime: LocalDateTime;
  readonly location: string;
  readonly organizer: string;

  constructor(fields: CampusEventFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.dateTime = fields.dateTime;
    this.location = fields.location;
    this.organizer = fields.organizer;
  }

  static fromJson(json: JsonObject): CampusEvent {
    return CampusEvent._read(json, 'dateTime');
  }

  static fromSupabase(row: JsonObject): CampusEvent {
    return CampusEvent._read(row, 'date_time');
  }

  private static _read(json: JsonObject, startKey: string): CampusEvent {
    return new CampusEvent({
      id: requireText(json, 'id', 'CampusEvent'),
      title: requireText(json, 'title', 'CampusEvent'),
      description: requireText(json, 'description', 'CampusEvent'),
      dateTime: requireDateTime(json, startKey, 'CampusEvent'),
      location: requireText(json, 'location', 'CampusEvent'),
      organizer: requireText(json, 'organizer', 'CampusEvent'),
    });
  }

  toJson(): JsonObject {
    return this._write('dateTime', this.dateTime);
  }

  /** Its `events` row, the start as local wall-clock time: the column has no zone to keep an offset in. */
  toSupabase(): JsonObject {
    return this._write('date_time', this.dateTime.toLocal());
  }

  private _write(startKey: string, start: LocalDateTime): JsonObject {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      [startKey]: start.toIso(),
      location: this.location,
      organizer: this.organizer,
    };
  }
}
