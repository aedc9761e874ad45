/** A document the admin picked for an import: its name as the picker reports it, and its whole content. */
export interface PickedScheduleFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}
