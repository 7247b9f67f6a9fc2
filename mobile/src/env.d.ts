/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the back-end server; empty means the origin that served the app. */
  readonly VITE_BASE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
