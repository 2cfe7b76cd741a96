/// <reference types="vite/client" />

// Build settings of the client (set at build time, e.g. VITE_SLOGAN="..." npm run build).
interface ImportMetaEnv {
  /** The default service base address, ending in "/app/". */
  readonly VITE_SERVICE_URL?: string;
  /** The IP geolocation address. */
  readonly VITE_GEO_URL?: string;
  /** The product's one-line slogan on the loading screen. */
  readonly VITE_SLOGAN?: string;
  /** The slogan's Chinese wording, in the invitation text. */
  readonly VITE_SLOGAN_CN?: string;
}
