import type { PickedScheduleFile } from '@/models/PickedScheduleFile';

export const scheduleFileExtensions = ['pdf', 'jpg', 'jpeg', 'png', 'webp', 'json'] as const;

/** The system's document and gallery pickers. */
export interface FilePicker {
  /** Several documents of the schedule extensions, each read whole; empty when the user cancels. */
  pickScheduleFiles(): Promise<PickedScheduleFile[]>;
  /** Several gallery images as the picker gives them (name, type, bytes on demand); empty when cancelled. */
  pickMultiImageFiles(): Promise<File[]>;
}

/** Opens the picker for the given types; resolves with the chosen files, or none when cancelled. */
export type ChooseFiles = (options: { accept: string; multiple: boolean }) => Promise<File[]>;

/**
 * The browser's file chooser. In the Android web view the same input opens the system's document or
 * gallery picker, so one implementation serves both.
 */
export const chooseWithInput: ChooseFiles = ({ accept, multiple }) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** A chosen file of a kind the pick does not take; `message` names it, ready to show. */
export class PickedFileRefused extends Error {
  override name = 'PickedFileRefused';
}

/** Reads each chosen document whole; a file of another kind or one that cannot be read fails the whole pick. */
export async function pickScheduleFilesWith(choose: ChooseFiles): Promise<PickedScheduleFile[]> {
  const files = await choose({
    accept: scheduleFileExtensions.map((e) => `.${e}`).join(','),
    multiple: true,
  });
  const allowed = new Set<string>(scheduleFileExtensions);
  const refused = files.find((file) => !allowed.has(extensionOf(file.name)));
  if (refused) throw new PickedFileRefused(`"${refused.name}" is not a PDF, JPG, PNG, WEBP or JSON file.`);
  const picked: PickedScheduleFile[] = [];
  for (const file of files) picked.push({ name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) });
  return picked;
}

export function filePickerOver(choose: ChooseFiles = chooseWithInput): FilePicker {
  return {
    pickScheduleFiles: () => pickScheduleFilesWith(choose),
    pickMultiImageFiles: () => choose({ accept: 'image/*', multiple: true }),
  };
}

export const systemFilePicker: FilePicker = filePickerOver();

/** The test picker: answers with the files a test put in, as if the user chose them. */
export class FakeFilePicker implements FilePicker {
  documents: File[] = [];
  images: File[] = [];
  readonly asked: string[] = [];

  pickScheduleFiles(): Promise<PickedScheduleFile[]> {
    this.asked.push('documents');
    return pickScheduleFilesWith(async () => this.documents);
  }

  async pickMultiImageFiles(): Promise<File[]> {
    this.asked.push('images');
    return this.images;
  }
}
