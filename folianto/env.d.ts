/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The app's private data folder on the device, fixed at build time. */
  readonly VITE_FOLIANTO_DATA_FOLDER?: string;
}
