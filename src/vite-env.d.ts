/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __BUILD_NUMBER__: string;
/** The cloud the build is made for (CASHFLARE_CLOUD): the embedded server's, or none. */
declare const __CLOUD__: 'embedded' | 'none';
