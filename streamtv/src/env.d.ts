/** The package version, injected at build time. */
declare const __APP_VERSION__: string;
/** The service's base URL (deployment setting); empty means the origin that served the app. */
declare const __SERVICE_URL__: string;
