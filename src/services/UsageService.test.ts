import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLog } from '@/utils/debugLog';
import { idAlphabet } from '@/utils/newId';
import { KeyValueStore, MemoryKeyValueBackend } from './KeyValueStore';
import { PreferencesService } from './PreferencesService';
import { UsageService } from './UsageService';

async function service(initial: Record<string, string> = { device_id: 'device0001' }) {
  const backend = new MemoryKeyValueBackend(initial);
  const preferences = new PreferencesService(await KeyValueStore.open(backend));
  const usage = new UsageService();
  const sender = vi.fn(async (_device: string, _event: string) => {});
  usage.init(preferences, sender);
  return { usage, sender, backend };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('UsageService', () => {
  const log: string[] = [];
  beforeEach(() => {
    log.length = 0;
    setDebugLog((m) => log.push(m));
  });

  it('sends each allowed event once per run', async () => {
    const { usage, sender } = await service();
    usage.track('bus_tracker');
    usage.track('bus_tracker');
    usage.track('bus_tracker');
    await settle();
    expect(sender.mock.calls).toEqual([['device0001', 'bus_tracker']]);
  });

  it('sends an event again after its send failed, and logs the failure', async () => {
    const { usage, sender } = await service();
    sender.mockRejectedValueOnce(new Error('offline'));
    usage.track('feed');
    await settle();
    usage.track('feed');
    await settle();
    expect(sender).toHaveBeenCalledTimes(2);
    expect(log).toEqual(['Usage count not sent: offline']);
  });

  it('does not send twice while the first send is still under way', async () => {
    const { usage, sender } = await service();
    let fail!: (e: Error) => void;
    sender.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    usage.track('home');
    usage.track('home');
    expect(sender).toHaveBeenCalledTimes(1);
    fail(new Error('down'));
    await settle();
    usage.track('home');
    expect(sender).toHaveBeenCalledTimes(2);
  });

  it('ignores events outside the allowed list', async () => {
    const { usage, sender } = await service();
    usage.track('search');
    expect(sender).not.toHaveBeenCalled();
  });

  it('does nothing before init', () => {
    expect(() => new UsageService().track('app_open')).not.toThrow();
  });

  it.each([
    ['absent', {}],
    ['seven characters long', { device_id: 'abcdefg' }],
  ])('replaces a device id that is %s with a new 20-character id', async (_label, initial) => {
    const { usage, backend } = await service(initial);
    await settle();
    const id = usage.currentDeviceId!;
    expect(id).toHaveLength(20);
    expect([...id].every((c) => idAlphabet.includes(c))).toBe(true);
    expect(backend.data.get('device_id')).toBe(id);
  });

  it('keeps a plausible stored device id', async () => {
    const { usage } = await service({ device_id: 'abcdefgh' });
    expect(usage.currentDeviceId).toBe('abcdefgh');
  });
});
