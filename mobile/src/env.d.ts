/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the back-end server; empty means the origin that served the app. */
  readonly VITE_BASE_URL?: string;
  /** App ids of the Android and iOS builds, as the server's version records name them. */
  readonly VITE_ANDROID_APP_ID?: string;
  readonly VITE_IOS_APP_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
