// The source files an admin hands in for a schedule or routine to be read by Halden AI: what is taken, and
// the path form of the uploads. The edge function imports this file too, so it imports nothing itself.

/** What one hand-in may hold. The app checks it before sending; the function checks it again. */
export const sourceFileLimits = {
  files: 6,
  fileBytes: 10_485_760,
  totalBytes: 12_582_912,
  textChars: 60_000,
} as const;

/** The content type of each extension taken. */
export const sourceFileTypes: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** The text after the name's last ".", in lower case; "" for a name without one. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The content type of a file the upload takes, by its name; null for any other file. */
export function sourceFileType(name: string): string | null {
  const extension = fileExtension(name);
  return Object.hasOwn(sourceFileTypes, extension) ? sourceFileTypes[extension] : null;
}

/**
 * An uploaded file's path: a folder of its own, a file id (both 16 characters of the lower-case
 * Crockford alphabet) and the extension, "jpeg" written "jpg".
 */
export const sourceFilePathPattern = /^[0-9a-hjkmnp-tv-z]{16}\/[0-9a-hjkmnp-tv-z]{16}\.(pdf|jpg|png|webp)$/;
