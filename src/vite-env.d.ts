/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the host app that may embed the page; unset = embedded mode trusts no host. */
  readonly VITE_HOST_ORIGIN?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
