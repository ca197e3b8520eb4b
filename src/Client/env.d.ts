/// <reference types="vite/client" />
declare module "*.vue" {
  import type { DefineComponent } from "vue";
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/** The QR decoder's worker module, which the decoder imports when a scan starts (see lazyScreens.ts). */
declare module "qr-scanner/qr-scanner-worker.min.js" {
  export function createWorker(): Worker;
}
interface ImportMetaEnv {
  readonly VITE_APPLICATION_URL?: string;
  readonly VITE_WEB_API_URL?: string;
  readonly VITE_DOWNLOAD_URL?: string;
  readonly VITE_IS_TEST?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
