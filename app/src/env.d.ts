/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_ASSET_BASE_URL?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_TENCENT_MAP_KEY?: string
  readonly VITE_APP_STORE_ID?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_ICP_NUMBER?: string
  readonly VITE_LOGIN_LOGO_URL?: string
  readonly VITE_SELLER_APP_PACKAGE?: string
  readonly VITE_SELLER_APP_SCHEME?: string
  readonly VITE_SELLER_APP_DOWNLOAD_URL?: string
  readonly VITE_SELLER_APP_STORE_ID?: string
  readonly VITE_MINI_PROGRAM_ID?: string
  readonly VITE_INVITE_COVER_URL?: string
  readonly VITE_INVITE_WEB_URL?: string
  readonly VITE_BUSINESS_TIME_ZONE?: string
  readonly VITE_COMPANY_NAME?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/** The version name of this build (the root package's version) and its whole-number code: "1.1.4" and 114. */
declare const __APP_VERSION__: string
declare const __APP_VERSION_CODE__: number
