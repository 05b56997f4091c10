/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite writes these into the bundle at build time; unset ones read undefined.
   */
  readonly VITE_TW_HOST?: string;
  readonly VITE_TW_DISTRIBUTION?: string;
  readonly VITE_TW_MAPS_KEY?: string;
}
