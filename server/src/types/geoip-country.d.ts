/**
 * Gives `geoip-country` a typed default export whose lookup may return null.
 */
declare module 'geoip-country' {
  interface Lookup {
    country: string;
    name: string;
  }
  const geoip: { lookup(ip: string): Lookup | null };
  export default geoip;
}
