/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_API_URL: string;
  readonly VITE_API_DEMO_URL: string;
  readonly VITE_WEB_URL: string;
  readonly VITE_WEB_DEMO_URL: string;
  readonly VITE_UPLOAD_URL: string;
  readonly VITE_WEB_HOSTS: string;
  readonly VITE_DEBUG_WEB_HOST: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK: string;
  readonly VITE_WEIBO_REDIRECT_URL: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
