import type { SupabaseClient } from '@supabase/supabase-js';
import { ClassRoutineDraft, ClassRoutineInfo, RoutineClass, type RefusedClass } from '@/models/ClassRoutine';
import { textForm, type JsonObject } from '@/models/fieldReaders';
import { calendarDateText } from '@/utils/campusTime';
import { columnLimits, limitOf, type LimitedColumn } from '@/utils/columnLimits';
import { rowsOf } from './backendGuard';
import {
  answer,
  backendFailureMessage,
  SourceImportService,
  type BackendWording,
} from './SourceImportService';

/** A failure of the class routine's backend, with its message ready to show. */
export class ClassRoutineException extends Error {
  override readonly name = 'ClassRoutineException';
  constructor(
    message: string,
    /** Which class of a publication the server refused, when it says so. */
    readonly refused: RefusedClass | null = null,
  ) {
    super(message);
  }
}

/** What the server's refusal says of the class it is about; null when it names none. */
function refusedClassOf(error: unknown): RefusedClass | null {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof message !== 'string') return null;
  const numbered = code === 'P0001' ? /^Class (\d+) /.exec(message) : null;
  if (numbered) return { classNumber: Number(numbered[1]) };
  if (code !== '23514') return null;
  const check = /check constraint "class_routine_classes_(?:(\w+)_)?check"/.exec(message);
  if (!check) return null;
  return { column: check[1] ?? 'times' };
}

function refusedClassText(column: string): string {
  if (column === 'times') return 'A class ends before it starts. It is marked below.';
  if (column === 'starts' || column === 'ends') {
    return `A class's ${column === 'starts' ? 'start' : 'end'} is not a time of day. It is marked below.`;
  }
  if (!(column in columnLimits.class_routine_classes)) return wording.notAllowed;
  const most = limitOf('class_routine_classes', column as LimitedColumn<'class_routine_classes'>);
  const rule =
    column === 'batch' || column === 'course' ? `1 to ${most} characters` : `at most ${most} characters`;
  return `A class's ${column} must have ${rule}. It is marked below.`;
}

const headerColumns = 'id, department, title, effective_from, note, files, live, created_at, published_at';

const publishLimitMs = 60_000;

const wording: BackendWording = {
  subject: 'Class routine',
  denied: 'Only admins can change the class routine.',
  notAllowed:
    'A class has a value that is not allowed (a name that is too long, or it ends before it starts).',
  unreachable: "Couldn't reach the class routine. Try again.",
};

export interface ClassRoutineServiceOptions {
  /** Tests pass a client made against the emulator; the app uses the shared one. */
  client?: SupabaseClient;
}

/** The live routine of a department with all its classes. */
export interface LiveRoutine {
  routine: ClassRoutineInfo;
  classes: RoutineClass[];
}

/**
 * The one door to the backend for class routines: the students' read of their department's live routine,
 * and the admins' list, reading, upload, AI reading, publishing, take-down and deletion. Stateless.
 */
export class ClassRoutineService extends SourceImportService<ClassRoutineException> {
  constructor(options: ClassRoutineServiceOptions = {}) {
    super(
      { bucket: 'class-routines', thing: 'routine', wording, exception: ClassRoutineException },
      options.client,
    );
  }

  /** A refused publication also says which class it is about, where the server does. */
  protected override failure(error: unknown): ClassRoutineException {
    return routineFailure(error);
  }

  /** Every routine with its class count: live ones first, then by department, the newest first within. */
  list(): Promise<ClassRoutineInfo[]> {
    return this.guard(async () => {
      const data = answer(
        await this.client
          .from('class_routines')
          .select(`${headerColumns}, class_routine_classes(count)`)
          .order('created_at', { ascending: false, nullsFirst: false }),
      );
      const routines = rowsOf(data).map((row) => ClassRoutineInfo.fromRow(row));
      // A stable sort: routines that tie keep the server's order.
      return routines.sort((a, b) => {
        if (a.live !== b.live) return a.live ? -1 : 1;
        return a.department < b.department ? -1 : a.department > b.department ? 1 : 0;
      });
    });
  }

  /** The department's live routine and its classes (both reads under one limit), or null when it has none. */
  live(department: string): Promise<LiveRoutine | null> {
    return this.guard(async () => {
      const data = answer(
        await this.client
          .from('class_routines')
          .select(headerColumns)
          .eq('department', department)
          .eq('live', true)
          .maybeSingle()
          // Tried once: the client's own retries would hold the routine card's spinner for seconds offline.
          .retry(false),
      );
      if (data === null) return null;
      const routine = ClassRoutineInfo.fromRow(data as JsonObject);
      return { routine, classes: await this._classes(routine.id) };
    });
  }

  /** The classes of one routine, highest position first (the order its admin published them in). */
  classes(routineId: string): Promise<RoutineClass[]> {
    return this.guard(() => this._classes(routineId));
  }

  private async _classes(routineId: string): Promise<RoutineClass[]> {
    const data = answer(
      await this.client
        .from('class_routine_classes')
        .select('*')
        .eq('routine_id', routineId)
        .order('position', { ascending: false, nullsFirst: false })
        .limit(2000)
        .retry(false),
    );
    return rowsOf(data).map((row) => RoutineClass.fromRow(row));
  }

  /** Has Halden AI read the uploaded files and the pasted text into a draft for review. */
  extract(paths: readonly string[], text: string): Promise<ClassRoutineDraft> {
    return this.readWithHaldenAi('extract_routine', 'classes', paths, text, (reply) =>
      ClassRoutineDraft.fromExtraction(reply, paths),
    );
  }

  /** Makes the reviewed draft its department's live routine; gives the new routine's id. */
  publish(draft: ClassRoutineDraft): Promise<string> {
    const params: Record<string, unknown> = {
      p_department: draft.department.trim().toUpperCase(),
      p_title: draft.title.trim(),
      p_effective_from: draft.effectiveFrom ? calendarDateText(draft.effectiveFrom) : null,
      p_note: draft.note.trim(),
      p_files: [...draft.paths],
      p_classes: draft.classes.map((c) => c.toPublishJson()),
    };
    if (draft.replaceId !== null) params.p_replace = draft.replaceId;
    return this.guard(async () => {
      const id = answer(await this.client.rpc('publish_class_routine', params));
      return textForm(id);
    }, publishLimitMs);
  }

  /** The routine stops being live; students lose its classes at their next pull. */
  takeDown(routineId: string): Promise<void> {
    return this.guard(async () => {
      const rows = answer(
        await this.client.from('class_routines').update({ live: false }).eq('id', routineId).select('id'),
      );
      this.changed(rows, 'routine');
    });
  }

  /** Deletes the routine with its classes, then its files. */
  async delete(routine: ClassRoutineInfo): Promise<void> {
    await this.guard(async () => {
      const rows = answer(
        await this.client.from('class_routines').delete().eq('id', routine.id).select('id'),
      );
      this.changed(rows, 'routine');
    });
    await this.discardFiles(routine.files);
  }
}

/** The exception a failed backend call shows. */
export function routineFailure(error: unknown): ClassRoutineException {
  if (error instanceof ClassRoutineException) return error;
  const message = backendFailureMessage(error, wording);
  const refused = refusedClassOf(error);
  if (!refused) return new ClassRoutineException(message);
  return new ClassRoutineException('column' in refused ? refusedClassText(refused.column) : message, refused);
}
