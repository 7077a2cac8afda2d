/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __BUILD_NUMBER__: string;
/** The cloud the build is made for (CASHFLARE_CLOUD): the embedded server's, a Firebase project's, or none. */
declare const __CLOUD__: 'embedded' | 'firebase' | 'none';

/** The Firebase project's web configuration, read by a build for it (CASHFLARE_CLOUD=firebase). */
interface ImportMetaEnv {
  readonly VITE_FIREBASE_API_KEY: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN: string;
  readonly VITE_FIREBASE_PROJECT_ID: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID: string;
  readonly VITE_FIREBASE_APP_ID: string;
}
