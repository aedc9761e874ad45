import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '@/services/KeyValueStore';
import { PreferencesService } from '@/services/PreferencesService';

/** The holder scope as a fresh start has it: the code of the holders only pages read not yet loaded. */
async function freshStart() {
  vi.resetModules();
  const scope = await import('./HolderScope');
  const preferences = new PreferencesService(await memoryStore());
  return { ...scope, preferences };
}

describe('the holders only pages read', () => {
  it('are made once their code has come with a page, and not before', async () => {
    const { HolderRegistry, loadLaterHolders, preferences } = await freshStart();
    const registry = new HolderRegistry(preferences);
    expect(registry.read('theme').isDarkMode).toBe(false);
    expect(() => registry.read('busTimetable')).toThrow(
      'Holder "busTimetable" is read before its code has loaded.',
    );
    expect(registry.isMade('busTimetable')).toBe(false);

    await loadLaterHolders();
    const timetable = registry.read('busTimetable');
    expect(registry.read('busTimetable')).toBe(timetable);
    // The assistant is built on the bank, both from the loaded code.
    registry.read('questionAgent');
    expect(registry.isMade('questionBank')).toBe(true);
    registry.dispose();
  });
});
