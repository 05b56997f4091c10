/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_TW_HOST?: string;
  readonly VITE_TW_DISTRIBUTION?: string;
  readonly VITE_TW_MAPS_KEY?: string;
  /** "off": no first screen drawn before the app's code has run, and none kept for it. */
  readonly VITE_TW_FIRST_FRAME?: string;
}
