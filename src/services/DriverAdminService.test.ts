import { describe, expect, it, vi } from 'vitest';
import { DriverStatus } from '@/models/DriverAccount';
import { adminClient } from '@/testing/emulatorPapers';
import { answer, debugLogOfEachTest, failureOf, fakeClient } from '@/testing/guardedCalls';
import { serviceClient } from '../../emulator/testing/harness.ts';
import { createUser, signedInClient } from '../../emulator/testing/users.ts';
import { DriverAdminException, DriverAdminService } from './DriverAdminService';

const log = debugLogOfEachTest();
const failure = (promise: Promise<unknown>) => failureOf(promise, DriverAdminException);

function serviceAnswering(reply: Parameters<typeof fakeClient>[0]) {
  const { client, calls } = fakeClient(reply);
  return { service: new DriverAdminService(() => client), calls };
}

describe('DriverAdminService', () => {
  it('calls the four procedures with their parameters', async () => {
    const { service, calls } = serviceAnswering(answer(null));
    await service.setStatus('d1', DriverStatus.rejected);
    await service.setLocked(true);
    await failure(service.list());
    await failure(service.lockStatus());
    expect(calls).toEqual([
      ['rpc', 'admin_set_driver_status', { p_id: 'd1', p_status: 'rejected' }],
      ['rpc', 'admin_set_bus_writes_locked', { p_locked: true }],
      ['rpc', 'admin_list_drivers', undefined],
      ['rpc', 'admin_bus_lock_status', undefined],
    ]);
  });

  it.each([
    ['a refused right', { code: '42501', message: 'permission denied' }, 'Only admins can manage drivers.'],
    [
      'the server’s own words',
      { code: 'P0001', message: 'That driver is no longer registered.' },
      'That driver is no longer registered.',
    ],
    [
      'another database error',
      { code: '42883', message: 'function does not exist' },
      "Couldn't reach the app's server. Try again.",
    ],
  ])('maps %s and logs it with its code', async (_what, error, message) => {
    const { service } = serviceAnswering(answer(null, error));
    expect(await failure(service.setLocked(false))).toBe(message);
    expect(log).toEqual([`Driver admin request failed (${error.code}): ${error.message}`]);
  });

  it.each([
    [
      'a thrown error',
      () => Promise.reject(new Error('socket hang up')),
      'Driver admin request failed: socket hang up',
    ],
    [
      'a list that is an object',
      answer({ rows: [] }),
      'Driver admin request failed: the driver list is not a list of rows',
    ],
    [
      'a row whose latitude is text',
      answer([{ id: 'd1', lat: '23.7' }]),
      'Driver admin request failed: Driver row: "lat" is not a number',
    ],
  ])('turns %s into the reach message', async (_what, reply, logged) => {
    const { service } = serviceAnswering(reply);
    expect(await failure(service.list())).toBe("Couldn't reach the app's server. Try again.");
    expect(log).toEqual([logged]);
  });

  it('gives up after 15 s without logging', async () => {
    vi.useFakeTimers();
    const { service } = serviceAnswering(() => new Promise(() => {}));
    const pending = failure(service.lockStatus());
    await vi.advanceTimersByTimeAsync(15_001);
    expect(await pending).toBe('That took too long. Try again.');
    expect(log).toEqual([]);
  });
});

describe('DriverAdminService against the emulator', () => {
  it('lists, approves and locks for an admin who gave the code, and tells anyone else they may not', async () => {
    const user = await createUser({ email: `driver-${Date.now()}@transport.halden.test` });
    await serviceClient()
      .from('drivers')
      .insert({ id: user.id, bus_id: 'Bus 6', driver_name: 'Unknown Driver', app_version: '1.0.4' });
    const service = new DriverAdminService(await adminClient().then((client) => () => client));

    const [listed] = (await service.list()).filter((d) => d.id === user.id);
    expect(listed).toMatchObject({ status: DriverStatus.pending, displayName: 'Bus 6', onNewApp: true });
    expect(listed.createdAt).not.toBeNull();
    await service.setStatus(user.id, DriverStatus.approved);
    expect((await service.list()).find((d) => d.id === user.id)?.status).toBe(DriverStatus.approved);
    expect(await failure(service.setStatus('gone', DriverStatus.approved))).toBe(
      'That driver is no longer registered.',
    );

    await service.setLocked(true);
    expect(await service.lockStatus()).toMatchObject({ locked: true, newAppApproved: 1, oldAppDrivers: 0 });
    await service.setLocked(false);

    const codeOwed = await createUser({ email: `admin-aal1-${Date.now()}@halden.edu`, totp: true });
    await serviceClient().from('admins').insert({ user_id: codeOwed.id });
    const aal1 = new DriverAdminService(await signedInClient(codeOwed).then((client) => () => client));
    expect(await failure(aal1.list())).toBe('Only admins can manage drivers.');
    expect(await failure(aal1.setLocked(true))).toBe('Only admins can manage drivers.');
    expect((await service.lockStatus()).locked).toBe(false);
  });
});
