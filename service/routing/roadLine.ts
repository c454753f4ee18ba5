// The stand-in's road between two points: deterministic, so tests know the line it gives. The
// road leaves the first point along its meridian to the second point's latitude, then runs along
// that parallel to the second point, with a point halfway along each leg: five points, never a
// straight two-point line.

/** A point as the route API writes it: [longitude, latitude]. */
export type LngLat = [number, number];

const PAIR = /^(-?\d{1,3}(?:\.\d{1,15})?),(-?\d{1,3}(?:\.\d{1,15})?)$/;

/** The two points of a "{lng},{lat};{lng},{lat}" path part; null when it names anything else. */
export function readPoints(text: string): [LngLat, LngLat] | null {
  const parts = text.split(';');
  if (parts.length !== 2) return null;
  const points: LngLat[] = [];
  for (const part of parts) {
    const m = PAIR.exec(part);
    if (!m) return null;
    const lng = Number(m[1]);
    const lat = Number(m[2]);
    if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null;
    points.push([lng, lat]);
  }
  return [points[0] as LngLat, points[1] as LngLat];
}

const round = (n: number) => Math.round(n * 1e6) / 1e6;

/** The stand-in's road from `from` to `to`, as [longitude, latitude] points. */
export function roadLine(from: LngLat, to: LngLat): LngLat[] {
  const [lng1, lat1] = from;
  const [lng2, lat2] = to;
  return [
    [lng1, lat1],
    [lng1, round((lat1 + lat2) / 2)],
    [lng1, lat2],
    [round((lng1 + lng2) / 2), lat2],
    [lng2, lat2],
  ];
}

/** Length of a line in metres (haversine legs). */
export function lineMetres(line: readonly LngLat[]): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  let total = 0;
  for (let i = 1; i < line.length; i += 1) {
    const [lngA, latA] = line[i - 1] as LngLat;
    const [lngB, latB] = line[i] as LngLat;
    const h =
      Math.sin(rad(latB - latA) / 2) ** 2 +
      Math.cos(rad(latA)) * Math.cos(rad(latB)) * Math.sin(rad(lngB - lngA) / 2) ** 2;
    total += 2 * 6_371_000 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
  }
  return total;
}
