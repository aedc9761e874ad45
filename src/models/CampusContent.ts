import { Announcement } from './Announcement';
import { CampusContact } from './CampusContact';
import { CampusEvent } from './CampusEvent';
import { readList, requireObject, type JsonObject } from './jsonFields';

/** Notices, events and contacts as one document: the cache, the seed file and the admins' backup. */
export class CampusContent {
  constructor(
    readonly announcements: readonly Announcement[] = [],
    readonly events: readonly CampusEvent[] = [],
    readonly contacts: readonly CampusContact[] = [],
  ) {}

  /** All or nothing: one element that cannot be read fails the whole bundle. */
  static fromJsonMap(json: JsonObject): CampusContent {
    return new CampusContent(
      readList(json, 'announcements', Announcement.fromJson),
      readList(json, 'events', CampusEvent.fromJson),
      readList(json, 'contacts', CampusContact.fromJson),
    );
  }

  /** Decodes the text and requires an object at the top. */
  static fromJsonText(text: string): CampusContent {
    return CampusContent.fromJsonMap(requireObject(JSON.parse(text), 'Campus content'));
  }

  toJson(): JsonObject {
    return {
      announcements: this.announcements.map((a) => a.toJson()),
      events: this.events.map((e) => e.toJson()),
      contacts: this.contacts.map((c) => c.toJson()),
    };
  }
}
