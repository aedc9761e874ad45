import { describe, expect, it } from 'vitest';
import { setDebugLog } from '@/utils/debugLog';
import { NotificationService } from './NotificationService';

describe('NotificationService.init', () => {
  it('waits for the answer to the permission question', async () => {
    let answer!: (granted: boolean) => void;
    const service = new NotificationService();
    let done = false;
    const init = service
      .init({ requestPermission: () => new Promise((r) => (answer = r)) })
      .then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    answer(true);
    await init;
    expect(service.enabled).toBe(true);
  });

  it('logs a failed set-up and keeps notifications off for the run', async () => {
    const log: string[] = [];
    setDebugLog((m) => log.push(m));
    const service = new NotificationService();
    await service.init({ requestPermission: async () => Promise.reject(new Error('plugin missing')) });
    expect(service.enabled).toBe(false);
    expect(log).toEqual(['Notification set-up failed, notifications are off: plugin missing']);
  });
});
