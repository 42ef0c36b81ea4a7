import { catalogRepositoryProvider } from 'streamcore/catalog/catalog_repository';
import { asyncFamily } from 'streamcore/di/container';

/** How long a station's title stands before it is asked for again. */
export const STATION_NOW_REFRESH_MS = 25_000;

/** The title on air on a radio station; none when the service names none or cannot be asked. */
export const tvStationNowProvider = asyncFamily<number, string | null>('tvStationNowProvider', {
  fetch: async (c, stationId) => {
    try {
      return (await c.read(catalogRepositoryProvider).stationNow(stationId)) ?? null;
    } catch {
      return null;
    }
  },
});
