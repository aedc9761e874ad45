/** A bus row as a driver app writes it: a bus of `driverId` on the road just now, with `fields` on top. */
export function busOf(driverId: string, fields: Record<string, unknown> = {}) {
  return {
    driver_id: driverId,
    bus_id: 'Bus 1',
    route_name: 'R1 Velmora - Campus',
    driver_name: 'Karim Uddin',
    lat: 23.7412,
    lng: 90.3921,
    heading: 155,
    speed: 8.4,
    capacity: 40,
    is_active: true,
    last_updated: new Date().toISOString(),
    ...fields,
  };
}
