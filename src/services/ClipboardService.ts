import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardService {
  copyText(text: string): Promise<void>;
}

export const capacitorClipboard: ClipboardService = {
  copyText: (text) => Clipboard.write({ string: text }),
};

export class FakeClipboard implements ClipboardService {
  text: string | null = null;
  async copyText(text: string) {
    this.text = text;
  }
}
