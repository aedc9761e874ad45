import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type RunningEmulator, startEmulator } from './src/server.ts';
import { developmentDefaults } from './src/settings.ts';

// The demo data as `npm start` shows it: an emulator of its own, started with the seed.
let emulator: RunningEmulator;
let service: SupabaseClient;

beforeAll(async () => {
  emulator = await startEmulator({ port: 0, seed: true });
  service = createClient(emulator.url, developmentDefaults.serviceKey, {
    realtime: { transport: WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false },
  });
}, 60_000);

afterAll(async () => {
  await emulator?.stop();
});

describe('seed.sql', () => {
  it('publishes one live bus schedule with trips, estimated runs and current notices', async () => {
    const { data: live } = await service.from('bus_schedules').select('id').eq('live', true);
    expect(live).toHaveLength(1);
    const { data: trips } = await service
      .from('bus_schedule_trips')
      .select('id')
      .eq('schedule_id', live![0].id);
    expect(trips!.length).toBeGreaterThan(5);
    const { data: runs } = await service
      .from('bus_estimate_runs')
      .select('trip_id, starts, path:bus_estimate_paths(stops)');
    expect(runs!.length).toBeGreaterThan(0);
    for (const run of runs!)
      expect((run.path as unknown as { stops: unknown[] }).stops.length).toBeGreaterThanOrEqual(2);
    const { data: notices } = await service
      .from('bus_notices')
      .select('id')
      .gt('expires_at', new Date().toISOString());
    expect(notices!.length).toBeGreaterThan(0);
  });

  it('puts live buses on the road', async () => {
    const since = new Date(Date.now() - 45_000).toISOString();
    const { data } = await service.from('buses').select('id').eq('is_active', true).gt('last_updated', since);
    expect(data!.length).toBeGreaterThan(0);
  });

  it('registers drivers in each status, their lock unlocked, with the live buses only of approved drivers', async () => {
    const { data: drivers } = await service.from('drivers').select('id, status, app_version');
    expect(new Set(drivers!.map((d) => d.status))).toEqual(new Set(['pending', 'approved', 'rejected']));
    expect(drivers!.some((d) => d.app_version === null)).toBe(true);
    const { data: lock } = await service.from('bus_write_lock').select('locked');
    expect(lock).toEqual([{ locked: false }]);
    const approved = new Set(drivers!.filter((d) => d.status === 'approved').map((d) => d.id));
    const { data: active } = await service.from('buses').select('driver_id').eq('is_active', true);
    expect(active!.every((bus) => approved.has(bus.driver_id))).toBe(true);
  });

  it('stores every page and thumbnail that the seeded papers name', async () => {
    const { data: papers } = await service.from('question_papers').select('id, status, pages');
    expect(new Set(papers!.map((p) => p.status))).toEqual(new Set(['published', 'pending', 'hidden']));
    const paths = papers!.flatMap((p) =>
      (p.pages as { path: string; thumb: string }[]).flatMap((page) => [page.path, page.thumb]),
    );
    expect(paths.length).toBeGreaterThan(0);
    for (const path of paths) {
      const { data, error } = await service.storage.from('question-papers').download(path);
      expect(error, path).toBeNull();
      const bytes = new Uint8Array(await data!.arrayBuffer());
      expect([bytes[0], bytes[1]], path).toEqual([0xff, 0xd8]);
    }
  });

  it("publishes a live CSE routine with the demo student's batch, whose profile is CSE", async () => {
    const { data: profile } = await service
      .from('student_profiles')
      .select('student_id, batch')
      .eq('email', 'demo.student@stud.halden.edu')
      .single();
    expect(profile).toEqual({ student_id: '232-115-007', batch: '57th' });
    const { data: live } = await service
      .from('class_routines')
      .select('id, class_routine_classes(batch)')
      .eq('department', 'CSE')
      .eq('live', true)
      .single();
    const batches = new Set((live!.class_routine_classes as { batch: string }[]).map((c) => c.batch));
    expect(batches).toEqual(new Set(['56th', '57th', '58th']));
  });

  it('loads the same rows again after a reset', async () => {
    const before = await service.from('announcements').select('id', { count: 'exact', head: true });
    await emulator.reset();
    const after = await service.from('announcements').select('id', { count: 'exact', head: true });
    expect(after.count).toBe(before.count);
    expect(after.count).toBeGreaterThan(0);
  });
});
