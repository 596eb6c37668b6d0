/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base address (scheme and host) of the catalogue server, fixed at build time. */
  readonly VITE_BRELO_CATALOGUE_BASE?: string;
  /** Base address (scheme and host) of the promotional-code service, fixed at build time. */
  readonly VITE_BRELO_PROMO_BASE?: string;
}
