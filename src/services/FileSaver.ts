import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { debugLog, errorText } from '@/utils/debugLog';

/** Offers a text to the user as a file. */
export interface FileSaver {
  /** Whether it was saved (or handed on); false when it could not be, and the caller copies it instead. */
  saveTextFile(name: string, text: string): Promise<boolean>;
}

/** Only the last path segment, without leading dots: the name comes from the caller, the folder is ours. */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = [...base.replace(/^\.+/, '')]
    .map((c) => (c < ' ' || '<>:"|?*'.includes(c) ? '_' : c))
    .join('')
    .trim();
  return cleaned || 'export.txt';
}

function mimeTypeOf(name: string): string {
  if (name.toLowerCase().endsWith('.csv')) return 'text/csv';
  if (name.toLowerCase().endsWith('.json')) return 'application/json';
  return 'text/plain';
}

async function shareOnPhone(name: string, text: string): Promise<boolean> {
  // The share sheet takes files by address, so the text goes to the app's cache folder first.
  const { uri } = await Filesystem.writeFile({
    path: name,
    data: text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  await Share.share({ title: name, files: [uri] });
  return true;
}

function downloadInBrowser(name: string, text: string): boolean {
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeTypeOf(name)};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
  return true;
}

/** On Android through the share sheet (save to files, mail, chat); on the web as a download. */
export const systemFileSaver: FileSaver = {
  async saveTextFile(name, text) {
    const fileName = safeFileName(name);
    try {
      return Capacitor.isNativePlatform()
        ? await shareOnPhone(fileName, text)
        : downloadInBrowser(fileName, text);
    } catch (error) {
      // A dismissed share sheet lands here too; the caller then copies the text.
      debugLog(`File not saved: ${errorText(error)}`);
      return false;
    }
  },
};

/** The test saver: records what it was given and answers `answer`. */
export class FakeFileSaver implements FileSaver {
  readonly saved: { name: string; text: string }[] = [];
  answer = true;
  async saveTextFile(name: string, text: string): Promise<boolean> {
    this.saved.push({ name, text });
    return this.answer;
  }
}
