/** Whether students see a paper: `pending` waits for review, `published` is shown, `hidden` was taken down. */
export type PaperStatus = 'pending' | 'published' | 'hidden';

const members: readonly PaperStatus[] = ['pending', 'published', 'hidden'];

export const PaperStatus = {
  values: members,

  fromWire(value: unknown): PaperStatus {
    return members.find((status) => status === value) ?? 'pending';
  },
};
