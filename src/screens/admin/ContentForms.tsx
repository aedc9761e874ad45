import { MenuItem, TextField, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { announcementCategories, type Announcement, type AnnouncementCategory } from '@/models/Announcement';
import type { CampusContact } from '@/models/CampusContact';
import type { CampusEvent } from '@/models/CampusEvent';
import type { LocalDateTime } from '@/models/LocalDateTime';
import { useHolders } from '@/providers/HolderScope';
import {
  contactFromForm,
  eventFromForm,
  newEventStart,
  noticeFromForm,
  requiredProblem,
} from '@/utils/adminContent';
import { lengthRefusalText, limitOf, type LimitedColumn } from '@/utils/columnLimits';
import { errorText } from '@/utils/debugLog';
import { LimitedTextField } from '@/widgets/LimitedTextField';
import { usePageShown } from '@/widgets/PageStack';
import { ErrorLine, SubmitButton } from './adminControls';
import { AdminSheet } from './AdminSheet';
import { EventDateTimeField } from './EventDateTimeField';

type ContentTable = 'announcements' | 'events' | 'contacts';

interface FieldSpec<K extends string, T extends ContentTable> {
  key: K;
  /** The column it is stored in, whose server limit the field keeps. */
  column: LimitedColumn<T>;
  label: string;
  /** Lines of a longer text. */
  rows?: number;
  keyboard?: 'tel' | 'email';
}

interface ContentFormProps<K extends string, T extends ContentTable> {
  heading: string;
  table: T;
  fields: readonly FieldSpec<K, T>[];
  initial: Record<K, string>;
  /** What follows the text fields (the category, the date and time). */
  extra?: ReactNode;
  button: string;
  failurePrefix: string;
  /** Builds the record from the typed texts and saves it; a failure stays in the form. */
  save: (texts: Record<K, string>) => Promise<void>;
  onClose: () => void;
}

/**
 * One content form in a bottom sheet: every text field required, checked when the button is
 * pressed; the sheet closes once the save went through and stays open with everything typed when it
 * did not.
 */
function ContentFormSheet<K extends string, T extends ContentTable>({
  heading,
  table,
  fields,
  initial,
  extra,
  button,
  failurePrefix,
  save,
  onClose,
}: ContentFormProps<K, T>) {
  const shown = usePageShown();
  const [texts, setTexts] = useState(initial);
  const [problems, setProblems] = useState<Partial<Record<K, string | null>>>({});
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async () => {
    if (busy) return;
    const checked = Object.fromEntries(fields.map((f) => [f.key, requiredProblem(texts[f.key])])) as Record<
      K,
      string | null
    >;
    setProblems(checked);
    if (Object.values(checked).some((problem) => problem !== null)) return;
    setBusy(true);
    setError(null);
    try {
      await save(texts);
      if (shown()) onClose();
    } catch (failure) {
      const labels = Object.fromEntries(fields.map((f) => [f.column, f.label]));
      if (shown()) setError(failurePrefix + (lengthRefusalText(failure, labels) ?? errorText(failure)));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  return (
    <AdminSheet label={heading} onClose={onClose}>
      <Typography variant="headlineLarge" component="h2" sx={{ fontSize: 18 }}>
        {heading}
      </Typography>
      {fields.map((field) => (
        <LimitedTextField
          key={field.key}
          label={field.label}
          value={texts[field.key]}
          most={limitOf(table, field.column)}
          onText={(text) => setTexts((now) => ({ ...now, [field.key]: text }))}
          error={Boolean(problems[field.key])}
          helperText={problems[field.key]}
          multiline={field.rows !== undefined}
          minRows={field.rows}
          type={field.keyboard === 'email' ? 'email' : field.keyboard === 'tel' ? 'tel' : 'text'}
          slotProps={{ htmlInput: { inputMode: field.keyboard } }}
        />
      ))}
      {extra}
      <ErrorLine text={error} />
      <SubmitButton label={button} busy={busy} onClick={() => void submit()} />
    </AdminSheet>
  );
}

const noticeFields = [
  { key: 'title', column: 'title', label: 'Title' },
  { key: 'content', column: 'content', label: 'Content', rows: 3 },
  { key: 'author', column: 'author', label: 'Author / Department' },
] as const;

export function AnnouncementForm({
  existing,
  onClose,
}: {
  existing: Announcement | null;
  onClose: () => void;
}) {
  const app = useHolders().read('app');
  const [category, setCategory] = useState<AnnouncementCategory>(existing?.category ?? 'academic');
  return (
    <ContentFormSheet
      heading={existing ? 'Edit Notice' : 'New Notice'}
      table="announcements"
      fields={noticeFields}
      initial={{
        title: existing?.title ?? '',
        content: existing?.content ?? '',
        author: existing?.author ?? '',
      }}
      extra={
        <TextField
          select
          label="Category"
          value={category}
          onChange={(e) => setCategory(e.target.value as AnnouncementCategory)}
        >
          {announcementCategories.map((name) => (
            <MenuItem key={name} value={name}>
              {name}
            </MenuItem>
          ))}
        </TextField>
      }
      button={existing ? 'Save Changes' : 'Publish Notice'}
      failurePrefix="Publish failed: "
      save={(texts) => app.upsertAnnouncement(noticeFromForm(existing, texts, category, new Date()))}
      onClose={onClose}
    />
  );
}

const eventFields = [
  { key: 'title', column: 'title', label: 'Title' },
  { key: 'description', column: 'description', label: 'Description', rows: 3 },
  { key: 'location', column: 'location', label: 'Location' },
  { key: 'organizer', column: 'organizer', label: 'Organizer' },
] as const;

export function EventForm({ existing, onClose }: { existing: CampusEvent | null; onClose: () => void }) {
  const app = useHolders().read('app');
  const [dateTime, setDateTime] = useState<LocalDateTime>(
    () => existing?.dateTime ?? newEventStart(new Date()),
  );
  return (
    <ContentFormSheet
      heading={existing ? 'Edit Event' : 'New Event'}
      table="events"
      fields={eventFields}
      initial={{
        title: existing?.title ?? '',
        description: existing?.description ?? '',
        location: existing?.location ?? '',
        organizer: existing?.organizer ?? '',
      }}
      extra={<EventDateTimeField value={dateTime} onChange={setDateTime} />}
      button={existing ? 'Save Changes' : 'Publish Event'}
      failurePrefix="Publish failed: "
      save={(texts) => app.upsertEvent(eventFromForm(existing, texts, dateTime, new Date()))}
      onClose={onClose}
    />
  );
}

const contactFields = [
  { key: 'name', column: 'name', label: 'Name' },
  { key: 'role', column: 'role', label: 'Role' },
  { key: 'department', column: 'department', label: 'Department' },
  { key: 'phoneNumber', column: 'phone_number', label: 'Phone Number', keyboard: 'tel' },
  { key: 'email', column: 'email', label: 'Email', keyboard: 'email' },
] as const;

export function ContactForm({ existing, onClose }: { existing: CampusContact | null; onClose: () => void }) {
  const app = useHolders().read('app');
  return (
    <ContentFormSheet
      heading={existing ? 'Edit Contact' : 'New Contact'}
      table="contacts"
      fields={contactFields}
      initial={{
        name: existing?.name ?? '',
        role: existing?.role ?? '',
        department: existing?.department ?? '',
        phoneNumber: existing?.phoneNumber ?? '',
        email: existing?.email ?? '',
      }}
      button={existing ? 'Save Changes' : 'Add Contact'}
      failurePrefix="Save failed: "
      save={(texts) => app.upsertContact(contactFromForm(existing, texts, new Date()))}
      onClose={onClose}
    />
  );
}
