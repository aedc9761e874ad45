/** Where a browser build would invite the user to install the app; the phone app shows nothing here. */
export function InstallHintCard() {
  return null;
}
