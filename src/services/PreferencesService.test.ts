import { describe, expect, it } from 'vitest';
import { KeyValueStore, MemoryKeyValueBackend } from './KeyValueStore';
import { backendSessionKey, PreferencesService } from './PreferencesService';

async function open(initial: Record<string, string> = {}) {
  const backend = new MemoryKeyValueBackend(initial);
  return { backend, preferences: new PreferencesService(await KeyValueStore.open(backend)) };
}

describe('PreferencesService', () => {
  it('gives every default on a first start', async () => {
    const { preferences: p } = await open();
    expect([
      p.getCampusContentJson(),
      p.getClassScheduleJson(),
      p.getFavoriteContacts(),
      p.getRsvpedEvents(),
      p.getStudentProfileJson(),
      p.getThemeMode(),
      p.getOnboardingSeen(),
      p.getDeviceId(),
      p.getQuestionPapersJson(),
      p.getBusTimetableJson(),
      p.getBusMyStop(),
      p.getHiddenRoutineClasses(),
    ]).toEqual([null, null, [], [], null, 'light', false, null, null, null, '', new Set()]);
  });

  it('reads what it wrote at once, and stores it on the phone', async () => {
    const { preferences, backend } = await open();
    const write = preferences.setFavoriteContacts(['c2', 'c1']);
    expect(preferences.getFavoriteContacts()).toEqual(['c2', 'c1']);
    await write;
    await preferences.setOnboardingSeen();
    const reopened = new PreferencesService(await KeyValueStore.open(backend));
    expect(reopened.getFavoriteContacts()).toEqual(['c2', 'c1']);
    expect(reopened.getOnboardingSeen()).toBe(true);
  });

  it.each([
    ['  Velmora  ', 'Velmora', 'Velmora'],
    ['   ', '', undefined],
    ['', '', undefined],
  ])('stores the stop %j trimmed', async (stop, read, stored) => {
    const { preferences, backend } = await open({ bus_my_stop: 'Old Gate' });
    await preferences.setBusMyStop(stop);
    expect(preferences.getBusMyStop()).toBe(read);
    expect(backend.data.get('bus_my_stop')).toBe(stored);
  });

  it('stores hidden routine classes sorted by code unit', async () => {
    const { preferences, backend } = await open();
    await preferences.setHiddenRoutineClasses(new Set(['b', 'A', 'a']));
    expect(JSON.parse(backend.data.get('hidden_routine_classes')!)).toEqual(['A', 'a', 'b']);
    expect(preferences.getHiddenRoutineClasses()).toEqual(new Set(['A', 'a', 'b']));
  });

  it('clears every key, the backend session included', async () => {
    const { preferences, backend } = await open({
      [backendSessionKey]: '{"access_token":"x"}',
      theme_mode: 'dark',
    });
    await preferences.clearAll();
    expect(backend.data.size).toBe(0);
    expect(preferences.getThemeMode()).toBe('light');
  });

  it('reads an unreadable list as empty rather than failing', async () => {
    const { preferences } = await open({ rsvped_events: 'not json' });
    expect(preferences.getRsvpedEvents()).toEqual([]);
  });
});
