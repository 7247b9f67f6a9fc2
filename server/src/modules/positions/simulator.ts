import { eq } from 'drizzle-orm';
import type { Db } from '../../db/client.js';
import { dispatchOrder, lorryPosition } from '../../db/schema.js';
import { newId } from '../../lib/ids.js';
import { distanceKm, routeOf, type RouteStation } from './service.js';

// The demo network has no trackers: with the setting on (`npm run demo`), this moves every
// departed lorry along its route between the stations' coordinates, so that a newcomer who
// departs a lorry sees it travel on the position page. Never on in production or in tests.

/** A demo trip takes this long from the first station to the last, whatever the distance. */
export const DEMO_TRIP_MS = 20 * 60_000;
export const DEMO_TICK_MS = 15_000;

interface Point {
  longitude: number;
  latitude: number;
}

/** Where a lorry is after `fraction` (0 to 1) of its way along the stations, with its heading. */
export function alongRoute(stations: readonly Point[], fraction: number): (Point & { direction: number }) | null {
  if (stations.length === 0) return null;
  if (stations.length === 1) return { ...stations[0], direction: 0 };
  const legs = stations.slice(1).map((to, i) => ({ from: stations[i], to, km: distanceKm(stations[i], to) }));
  const total = legs.reduce((sum, leg) => sum + leg.km, 0);
  let left = Math.min(1, Math.max(0, fraction)) * total;
  for (const [i, leg] of legs.entries()) {
    if (left <= leg.km || i === legs.length - 1) {
      const t = leg.km === 0 ? 1 : Math.min(1, left / leg.km);
      return {
        longitude: leg.from.longitude + (leg.to.longitude - leg.from.longitude) * t,
        latitude: leg.from.latitude + (leg.to.latitude - leg.from.latitude) * t,
        direction: bearing(leg.from, leg.to),
      };
    }
    left -= leg.km;
  }
  return null;
}

function bearing(from: Point, to: Point): number {
  const rad = Math.PI / 180;
  const y = Math.sin((to.longitude - from.longitude) * rad) * Math.cos(to.latitude * rad);
  const x = Math.cos(from.latitude * rad) * Math.sin(to.latitude * rad)
    - Math.sin(from.latitude * rad) * Math.cos(to.latitude * rad) * Math.cos((to.longitude - from.longitude) * rad);
  return Math.round((Math.atan2(y, x) / rad + 360) % 360) % 360;
}

const located = (s: RouteStation): s is RouteStation & Point => s.longitude !== null && s.latitude !== null;

/** One step: a position for every departed lorry that has not reached its last station yet. */
export async function simulateOnce(db: Db, now = Date.now()): Promise<number> {
  const trips = await db.select({
    id: dispatchOrder.id, lorryId: dispatchOrder.lorryId, fromCompanyStationId: dispatchOrder.fromCompanyStationId,
    departTime: dispatchOrder.departTime, loadTime: dispatchOrder.loadTime,
  }).from(dispatchOrder).where(eq(dispatchOrder.status, '1'));
  let written = 0;
  for (const trip of trips) {
    const stations = (await routeOf(db, trip)).filter(located);
    const started = (trip.departTime ?? trip.loadTime).getTime();
    const fraction = (now - started) / DEMO_TRIP_MS;
    if (stations.length < 2 || fraction > 1 + DEMO_TICK_MS / DEMO_TRIP_MS) continue;
    const at = alongRoute(stations, fraction);
    if (!at) continue;
    await db.insert(lorryPosition).values({
      id: newId(), lorryId: trip.lorryId, dispatchOrderId: trip.id, longitude: at.longitude.toFixed(6), latitude: at.latitude.toFixed(6),
      speed: fraction >= 1 ? '0.0' : '72.0', direction: at.direction, locatedAt: new Date(now),
    });
    written += 1;
  }
  return written;
}

/** Runs the simulator every tick until stopped; a failing step is reported and the next one tries again. */
export function startSimulator(db: Db, onError: (err: unknown) => void): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  const timer = setInterval(() => {
    running = running.then(() => simulateOnce(db)).catch(onError);
  }, DEMO_TICK_MS);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
