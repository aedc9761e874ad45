#!/usr/bin/env node
// Drives the active buses of a local emulator so that the live tracker can be watched: every few
// seconds each bus drives on at 4 to 10 m/s along its heading, turns a little, and reports the time.
//
//   node scripts/move-buses.mjs [--url http://127.0.0.1:54321] [--every 4] [--once] [--bus <id>]
//
// It writes with the emulator's service key (EMULATOR_SERVICE_KEY, or --key; the development key by
// default), which passes every access rule: point it at an emulator, never at the hosted project.
import { parseArgs } from 'node:util';

const { values: args } = parseArgs({
  options: {
    url: { type: 'string', default: process.env.EMULATOR_URL ?? 'http://127.0.0.1:54321' },
    key: { type: 'string', default: process.env.EMULATOR_SERVICE_KEY ?? 'sb_secret_halden_local_dev' },
    every: { type: 'string', default: '4' },
    once: { type: 'boolean', default: false },
    bus: { type: 'string', multiple: true },
  },
});

const base = args.url.replace(/\/+$/, '');
const headers = {
  apikey: args.key,
  authorization: `Bearer ${args.key}`,
  'content-type': 'application/json',
  'accept-profile': 'public',
  'content-profile': 'public',
};
const earthRadius = 6_371_000;

async function rest(path, init = {}) {
  const response = await fetch(`${base}/rest/v1/${path}`, { ...init, headers });
  if (!response.ok)
    throw new Error(`${init.method ?? 'GET'} ${path}: ${response.status} ${await response.text()}`);
  return response.status === 204 ? null : response.json();
}

/** The point `metres` from (lat, lng) along `heading` degrees, on a sphere (plenty for a few metres). */
function stepFrom(lat, lng, heading, metres) {
  const d = metres / earthRadius;
  const θ = (heading * Math.PI) / 180;
  const φ1 = (lat * Math.PI) / 180;
  const λ1 = (lng * Math.PI) / 180;
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(d) + Math.cos(φ1) * Math.sin(d) * Math.cos(θ));
  const λ2 =
    λ1 + Math.atan2(Math.sin(θ) * Math.sin(d) * Math.cos(φ1), Math.cos(d) - Math.sin(φ1) * Math.sin(φ2));
  return { lat: (φ2 * 180) / Math.PI, lng: (λ2 * 180) / Math.PI };
}

async function moveAll() {
  const filter = args.bus?.length ? `&id=in.(${args.bus.join(',')})` : '&is_active=eq.true';
  const buses = await rest(`buses?select=id,route_name,lat,lng,heading${filter}`);
  const seconds = Number(args.every) || 4;
  for (const bus of buses) {
    const heading = (((bus.heading + (Math.random() - 0.5) * 40) % 360) + 360) % 360;
    const speed = 4 + Math.random() * 6;
    const next = stepFrom(bus.lat, bus.lng, heading, speed * seconds);
    await rest(`buses?id=eq.${encodeURIComponent(bus.id)}`, {
      method: 'PATCH',
      body: JSON.stringify({
        ...next,
        heading,
        speed,
        is_active: true,
        last_updated: new Date().toISOString(),
      }),
    });
    console.log(
      `${bus.route_name}: ${next.lat.toFixed(5)}, ${next.lng.toFixed(5)} heading ${heading.toFixed(0)}`,
    );
  }
  if (buses.length === 0) console.log('No bus to move (start the emulator with --seed, or pass --bus <id>).');
}

await moveAll();
if (!args.once) {
  const ms = (Number(args.every) || 4) * 1000;
  setInterval(() => moveAll().catch((error) => console.error(error.message)), ms);
}
