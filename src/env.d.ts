/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Declares types only: an ambient constant creates no value, so the name must be supplied before
 * code that reads it runs.
 */
declare const __APP_SETTINGS__: {
  ApiUrl: string
  SignKey: string
  SignDigest: string
  UpdateUrl: string
  ServiceHotline: string
  OperatorName: string
  OperatorMail: string
  MapTileUrl: string
  GeocoderUrl: string
  UpdatePublicKey: string
}
