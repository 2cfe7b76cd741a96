import { getJson } from './http.js';
import { diagnostic } from './device.js';

/**
 * Asks the IP geolocation service for the caller's country. Resolves to the two-letter code, or
 * "" when the service did not answer or answered without a country (logged, not shown).
 */
export async function lookupCountryCode(url: string, signal: AbortSignal): Promise<string> {
  try {
    const reply = await getJson(url, signal);
    const code = reply && typeof reply === 'object' ? (reply as Record<string, unknown>).geoplugin_countryCode : undefined;
    return typeof code === 'string' ? code.trim() : '';
  } catch (error) {
    if (!signal.aborted) diagnostic('the location lookup failed', error);
    return '';
  }
}
