import { DriverAccount } from '@/models/DriverAccount';

/** The moment the driver tests look from. */
export const driverTestNow = new Date('2026-03-02T08:00:00.000Z');

/** A row of admin_list_drivers: an approved driver whose bus reported 30 s before `driverTestNow`. */
export const driverRow = (over: Record<string, unknown> = {}) => ({
  id: 'd1',
  bus_id: 'Bus 1',
  driver_name: 'Karim Uddin',
  route_name: 'R1 Velmora - Campus',
  status: 'approved',
  is_active: true,
  lat: 23.74,
  lng: 90.39,
  last_updated: '2026-03-02T07:59:30.000Z',
  created_at: '2026-03-02T07:57:00Z',
  on_new_app: true,
  ...over,
});

export const driverOf = (over: Record<string, unknown> = {}) => DriverAccount.fromRow(driverRow(over));
