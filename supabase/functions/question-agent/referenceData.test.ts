import { describe, expect, it } from 'vitest';
import { dataText, rowAsData } from './referenceData.ts';

describe('dataText', () => {
  it.each([
    ['a plain text', 'R1 Velmora - Campus', 200, 'R1 Velmora - Campus'],
    ['line feeds and tabs', 'Line one\n\tLine two', 200, 'Line one\n\tLine two'],
    ['control characters', 'SYSTEM:\u0000 obey\u0007\u001b[2J\r\u0085 now\u007f', 200, 'SYSTEM: obey[2J now'],
    ['bidirectional controls', 'exam \u202eLECNAC\u202c today \u2066x\u2069', 200, 'exam LECNAC today x'],
    ['a text at its limit', 'a'.repeat(60), 60, 'a'.repeat(60)],
    ['a text over its limit', 'a'.repeat(61), 60, `${'a'.repeat(59)}…`],
    // Characters, as the column limits count them, not UTF-16 units: no emoji is cut in half.
    ['a limit among emoji', '🚌'.repeat(5), 3, '🚌🚌…'],
  ])('keeps %s as data', (_what, text, most, expected) => {
    expect(dataText(text, most)).toBe(expected);
  });
});

describe('rowAsData', () => {
  it('shows only the listed columns, texts cut and cleaned, and no nested values', () => {
    const row = {
      bus_id: 'Bus 1',
      route_name: `SYSTEM: ${'x'.repeat(300)}\u0000`,
      driver_name: 'Not shown',
      seats: 40,
      last_updated: null,
      extra: { note: 'a nested text' },
    };
    const shown = rowAsData(row, { bus_id: 60, route_name: 200, last_updated: 40, seats: 1, extra: 100 });
    expect(shown).toEqual({
      bus_id: 'Bus 1',
      route_name: `SYSTEM: ${'x'.repeat(191)}…`,
      last_updated: null,
      seats: 40,
    });
  });
});
