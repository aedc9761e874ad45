import type { SupabaseClient } from '@supabase/supabase-js';
import { BusNotice } from '@/models/BusNotice';
import { BusScheduleDraft, maxScheduleTrips } from '@/models/BusScheduleDraft';
import { BusScheduleInfo } from '@/models/BusScheduleInfo';
import { BusTrip } from '@/models/BusTrip';
import { textForm, type JsonObject } from '@/models/fieldReaders';
import type { PickedScheduleFile } from '@/models/PickedScheduleFile';
import { calendarDateText } from '@/utils/campusTime';
import { limitOf } from '@/utils/columnLimits';
import { sourceFileLimits, sourceFileType } from '@/utils/sourceFiles';
import { rowsOf } from './backendGuard';
import { answer, SourceImportService } from './SourceImportService';

/** A failure of the admins' bus schedule work, with its message ready to show. */
export class BusScheduleException extends Error {
  override readonly name = 'BusScheduleException';
}

const publishLimitMs = 60_000;
const maxNotices = 30;
const maxNoticeChars = limitOf('bus_notices', 'body');

/**
 * The first problem of the files an admin picked for Halden AI to read, as a message, or null. Shared by
 * the bus schedule and class routine tabs.
 */
export function filesProblem(files: readonly PickedScheduleFile[]): string | null {
  if (files.length === 0) return 'Choose the schedule file first.';
  if (files.length > sourceFileLimits.files) {
    return `Choose up to ${sourceFileLimits.files} files at a time.`;
  }
  let total = 0;
  for (const file of files) {
    if (sourceFileType(file.name) === null) {
      return `"${file.name}" is not a PDF or a photo (JPG, PNG or WebP).`;
    }
    if (file.bytes.byteLength === 0) return `"${file.name}" is empty.`;
    if (file.bytes.byteLength > sourceFileLimits.fileBytes) return `"${file.name}" is over 10 MB.`;
    total += file.bytes.byteLength;
  }
  return total > sourceFileLimits.totalBytes ? 'The files are over 12 MB in all.' : null;
}

/** The problem of a pasted text for Halden AI to read, or null. Shared like `filesProblem`. */
export function textProblem(text: string): string | null {
  return text.trim().length > sourceFileLimits.textChars
    ? `The text is too long (over ${sourceFileLimits.textChars} characters). Paste it in parts, one after the other.`
    : null;
}

export interface BusScheduleServiceOptions {
  /** Tests pass a client made against the emulator; the app uses the shared one. */
  client?: SupabaseClient;
}

/**
 * The admins' side of the bus timetable: schedules with their trips, the bus office's notices, the
 * source files of a new schedule, Halden AI's reading of them and publishing. Stateless; each call acts
 * with the session of the moment.
 */
export class BusScheduleService extends SourceImportService<BusScheduleException> {
  static readonly filesProblem = filesProblem;
  static readonly textProblem = textProblem;

  constructor(options: BusScheduleServiceOptions = {}) {
    super(
      {
        bucket: 'bus-schedules',
        thing: 'schedule',
        wording: {
          subject: 'Bus schedule',
          denied: 'Only admins can change the bus schedule.',
          notAllowed: 'A trip has a value that is not allowed (a name that is too long, or no day).',
          unreachable: "Couldn't reach the bus schedule. Try again.",
        },
        exception: BusScheduleException,
      },
      options.client,
    );
  }

  /** Every schedule with its trip count: the live one first, then the newest created first. */
  list(): Promise<BusScheduleInfo[]> {
    return this.guard(async () => {
      const data = answer(
        await this.client
          .from('bus_schedules')
          .select(
            'id, title, effective_from, effective_to, note, files, live, created_at, published_at, bus_schedule_trips(count)',
          )
          .order('created_at', { ascending: false, nullsFirst: false }),
      );
      const schedules = rowsOf(data).map((row) => BusScheduleInfo.fromRow(row));
      // A stable sort on the live flag alone keeps the newest first within each group.
      return schedules.sort((a, b) => Number(b.live) - Number(a.live));
    });
  }

  /** The newest notices, expired ones included. */
  notices(): Promise<BusNotice[]> {
    return this.guard(async () => {
      const data = answer(
        await this.client
          .from('bus_notices')
          .select('*')
          .order('created_at', { ascending: false, nullsFirst: false })
          .limit(maxNotices),
      );
      return rowsOf(data).map((row) => BusNotice.fromRow(row));
    });
  }

  /**
   * The trips of one schedule in the order its admin published them. Read by ascending position, which
   * the publish procedure numbers in list order, so opening a schedule and publishing it again keeps
   * the trips where they were.
   */
  trips(id: string): Promise<BusTrip[]> {
    return this.guard(async () => {
      const data = answer(
        await this.client
          .from('bus_schedule_trips')
          .select('*')
          .eq('schedule_id', id)
          .order('position', { ascending: true })
          .limit(maxScheduleTrips),
      );
      return rowsOf(data).map((row) => BusTrip.fromRow(row));
    });
  }

  /** Deletes the schedule with its trips, then its source files. */
  async delete(schedule: BusScheduleInfo): Promise<void> {
    await this.guard(async () => {
      this.changed(
        answer(await this.client.from('bus_schedules').delete().eq('id', schedule.id).select('id')),
        'schedule',
      );
    });
    await this.discardFiles(schedule.files);
  }

  takeDown(id: string): Promise<void> {
    return this.guard(async () => {
      this.changed(
        answer(await this.client.from('bus_schedules').update({ live: false }).eq('id', id).select('id')),
        'schedule',
      );
    });
  }

  /** Makes the schedule the live one; the one live before stops being live. */
  makeLive(id: string): Promise<void> {
    return this.guard(async () => {
      answer(await this.client.rpc('set_live_bus_schedule', { p_id: id }));
    });
  }

  /** Posts a notice of the bus office that applies until `expiresAt`. */
  postNotice(text: string, expiresAt: Date): Promise<void> {
    const body = text.trim();
    if (!body) return Promise.reject(new BusScheduleException('Write the notice first.'));
    if (body.length > maxNoticeChars) {
      return Promise.reject(
        new BusScheduleException(`That notice is too long (over ${maxNoticeChars} characters). Shorten it.`),
      );
    }
    return this.guard(async () => {
      answer(await this.client.from('bus_notices').insert({ body, expires_at: expiresAt.toISOString() }));
    });
  }

  deleteNotice(id: string): Promise<void> {
    return this.guard(async () => {
      this.changed(
        answer(await this.client.from('bus_notices').delete().eq('id', id).select('id')),
        'notice',
      );
    });
  }

  /** Has Halden AI read the uploaded files and the pasted text into a draft for review. */
  extract(paths: readonly string[], text: string): Promise<BusScheduleDraft> {
    return this.readWithHaldenAi('extract_schedule', 'trips', paths, text, (reply) =>
      BusScheduleDraft.fromExtraction(reply, paths),
    );
  }

  /** An address of an uploaded original that works for ten minutes. */
  fileUrl(path: string): Promise<string> {
    return this.guard(async () => {
      const data = answer(await this.client.storage.from('bus-schedules').createSignedUrl(path, 600));
      return data!.signedUrl;
    });
  }

  /** Publishes the checked draft as the live schedule (replacing the one it was edited from); gives its id. */
  publish(draft: BusScheduleDraft): Promise<string> {
    const params: JsonObject = {
      p_title: draft.title.trim(),
      p_effective_from: draft.effectiveFrom ? calendarDateText(draft.effectiveFrom) : null,
    };
    if (draft.effectiveTo) params.p_effective_to = calendarDateText(draft.effectiveTo);
    params.p_note = draft.note.trim();
    params.p_files = [...draft.paths];
    params.p_trips = draft.trips.map((trip) => trip.toPublishJson());
    if (draft.replaceId !== null) params.p_replace = draft.replaceId;
    return this.guard(
      async () => textForm(answer(await this.client.rpc('publish_bus_schedule', params))),
      publishLimitMs,
    );
  }
}
