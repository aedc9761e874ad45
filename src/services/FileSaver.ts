import { Capacitor } from '@capacitor/core';
import { debugLog, errorText } from '@/utils/debugLog';

/** Offers a text to the user as a file. */
export interface FileSaver {
  /** Whether it was saved; false when it could not be, and the caller copies it instead. */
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

/**
 * On the web a download. The phone saves nothing and answers false at once, so the caller copies the
 * text: a share sheet answers before the user has picked anything, and a dismissed one looks the same
 * as a saved file, which would report a copy that never happened.
 */
export const systemFileSaver: FileSaver = {
  async saveTextFile(name, text) {
    if (Capacitor.isNativePlatform()) return false;
    try {
      return downloadInBrowser(safeFileName(name), text);
    } catch (error) {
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
