/** Where a browser build would offer the phone app's download; the phone app itself shows nothing. */
export function DownloadApkButton() {
  return null;
}
