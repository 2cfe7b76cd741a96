import type { FastifyInstance } from 'fastify';
import geoip from 'geoip-country';

/** Path of the service's own IP-geolocation answer; the client's default geolocation address. */
export const GEO_PATH = '/geo/json';

/**
 * Answers the caller's country from an offline IP-to-country table, in the shape the client reads
 * (`geoplugin_countryCode`). Loopback, private and unknown addresses answer without a country.
 */
export function registerGeoRoute(app: FastifyInstance): void {
  app.get(GEO_PATH, async (request, reply) => {
    const country = geoip.lookup(request.ip)?.country ?? '';
    return reply
      .header('Cache-Control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(country ? { geoplugin_countryCode: country } : { geoplugin_countryCode: null }));
  });
}
