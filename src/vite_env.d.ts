/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The shop server's origin, compiled into the app. */
  readonly VITE_SERVER_URL?: string;
}
