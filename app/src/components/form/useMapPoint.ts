// The form's point on the map, placed by the map provider's geocoder when the address changes. The geocoder's
// request shows no overlay and blocks nothing; a save uses the point held at that moment.

import { reactive } from 'vue';
import { geocoderUrl, mapKey } from '@/config';
import { usePlatform } from '@/platform/context';
import { DEFAULT_POINT, NOT_FOUND_POINT, type MapPoint } from './points';

interface GeocodeReply {
  status?: unknown;
  geocodes?: Array<{ location?: unknown }>;
}

/** `start`: where the form begins (a stored posting's point; the default point otherwise). */
export function useMapPoint(start: MapPoint = DEFAULT_POINT) {
  const { transport } = usePlatform();
  /** What the save sends. */
  const point = reactive<MapPoint>({ ...start });
  /** Where the map is centred; a failed look-up moves the point but not the map. */
  const centre = reactive<MapPoint>({ ...start });
  let asked = 0;

  function restart(at: MapPoint): void {
    Object.assign(point, at);
    Object.assign(centre, at);
    asked++;
  }

  /** Looks the address up; only the answer to the latest question counts. A failed transport changes nothing. */
  async function place(address: string): Promise<void> {
    const question = ++asked;
    const body = new URLSearchParams({ address, key: mapKey, city: '上海' }).toString();
    let reply: GeocodeReply;
    try {
      const answer = await transport.send({
        url: `${geocoderUrl}v3/geocode/geo`,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body,
        timeoutMs: 10_000,
      });
      if (answer.status < 200 || answer.status >= 300) return;
      reply = JSON.parse(answer.text) as GeocodeReply;
    } catch {
      return;
    }
    if (question !== asked || reply === null || typeof reply !== 'object') return;
    const location = reply.geocodes?.[0]?.location;
    if (String(reply.status) === '1' && typeof location === 'string' && location.includes(',')) {
      const [longitude = '', latitude = ''] = location.split(',');
      Object.assign(point, { longitude, latitude });
      Object.assign(centre, { longitude, latitude });
    } else {
      Object.assign(point, NOT_FOUND_POINT);
    }
  }

  return { point, centre, place, restart };
}
