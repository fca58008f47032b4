/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_IMG_URL?: string;
  readonly VITE_LOGIN_JWT_KEY?: string;
  readonly VITE_UPDATE_URL?: string;
  readonly VITE_MAP_KEY?: string;
  readonly VITE_MAP_SCRIPT_URL?: string;
  readonly VITE_ORDER_URL?: string;
  readonly VITE_SERVICE_PHONE?: string;
  readonly VITE_GEOCODER_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * The import of `DefineComponent` stays inside this block: at top level it would turn the file
 * into a module, and the interfaces above would no longer merge with the global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
