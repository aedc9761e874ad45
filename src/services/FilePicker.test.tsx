import { File as NodeFile } from 'node:buffer';
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseWithInput, FakeFilePicker, filePickerOver } from './FilePicker';
import { FakeFileSaver, safeFileName, systemFileSaver } from './FileSaver';

// jsdom's File cannot give its bytes; Node's can, as a browser's does.
const file = (name: string, text = 'x') => new NodeFile([text], name) as unknown as File;

describe('file picking', () => {
  it('reads every chosen document whole, in the picker’s order', async () => {
    const picker = new FakeFilePicker();
    picker.documents = [file('routine.PDF', '%PDF-1.7'), file('trips.json', '[]')];
    const picked = await picker.pickScheduleFiles();
    expect(picked.map((p) => [p.name, new TextDecoder().decode(p.bytes)])).toEqual([
      ['routine.PDF', '%PDF-1.7'],
      ['trips.json', '[]'],
    ]);
  });

  it('gives an empty list when cancelled, and refuses a file of another kind', async () => {
    const picker = new FakeFilePicker();
    expect(await picker.pickScheduleFiles()).toEqual([]);
    picker.documents = [file('a.png'), file('notes.docx')];
    await expect(picker.pickScheduleFiles()).rejects.toThrow(
      '"notes.docx" is not a PDF, JPG, PNG, WEBP or JSON file.',
    );
  });

  it('asks the chooser for the document extensions and for images, several at once', async () => {
    const asked: { accept: string; multiple: boolean }[] = [];
    const picker = filePickerOver(async (options) => {
      asked.push(options);
      return [];
    });
    await picker.pickScheduleFiles();
    await picker.pickMultiImageFiles();
    expect(asked).toEqual([
      { accept: '.pdf,.jpg,.jpeg,.png,.webp,.json', multiple: true },
      { accept: 'image/*', multiple: true },
    ]);
  });

  it('resolves the browser chooser with the chosen files or with none on cancel', async () => {
    const chosen = chooseWithInput({ accept: 'image/*', multiple: true });
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    expect([input.accept, input.multiple]).toEqual(['image/*', true]);
    Object.defineProperty(input, 'files', { value: [file('a.jpg'), file('b.jpg')] });
    input.dispatchEvent(new Event('change'));
    expect((await chosen).map((f) => f.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(document.querySelector('input[type=file]')).toBeNull();

    const cancelled = chooseWithInput({ accept: '.pdf', multiple: true });
    document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toEqual([]);
  });
});

describe('file saving', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['usage-2026-12-21.csv', 'usage-2026-12-21.csv'],
    ['../../secrets/usage.csv', 'usage.csv'],
    ['..\\evil.csv', 'evil.csv'],
    ['.hidden', 'hidden'],
    ['a:b?.csv', 'a_b_.csv'],
    ['', 'export.txt'],
  ])('saves %j as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('offers the text for download in a browser', async () => {
    URL.createObjectURL = () => 'blob:usage';
    URL.revokeObjectURL = () => {};
    const clicked: HTMLAnchorElement[] = [];
    document.addEventListener('click', (e) => clicked.push(e.target as HTMLAnchorElement), { once: true });
    expect(await systemFileSaver.saveTextFile('../usage.csv', 'day,devices\n')).toBe(true);
    expect([clicked[0]!.download, clicked[0]!.href]).toEqual(['usage.csv', 'blob:usage']);
  });

  it('saves nothing on the phone and answers false, so the caller copies the text', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const created = vi.fn();
    URL.createObjectURL = created;
    expect(await systemFileSaver.saveTextFile('usage.csv', 'day,devices\n')).toBe(false);
    expect(created).not.toHaveBeenCalled();
  });

  it('records what the test saver was given', async () => {
    const saver = new FakeFileSaver();
    saver.answer = false;
    expect(await saver.saveTextFile('a.csv', 'x')).toBe(false);
    expect(saver.saved).toEqual([{ name: 'a.csv', text: 'x' }]);
  });
});
