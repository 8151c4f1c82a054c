/** The deployed endpoints, used when a build names none (the build's security policy reads them too). */
export const DEFAULT_API_BASE_URL = 'https://api.zaonidingding.com/api/v1';
export const DEFAULT_FILE_HOST = 'https://file.zaonidingding.com';

function pageOrigin(): string {
  return typeof window === 'undefined' ? 'http://127.0.0.1' : window.location.origin;
}

function stripTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

/**
 * Built-in endpoints. A build may point them elsewhere (`VITE_API_BASE_URL`, `VITE_FILE_HOST`);
 * a value starting with "/" means "on the page's own origin", which is how the local API
 * stand-in serves the app, the API and the media together.
 */
export const AppConstants = {
  get baseUrl(): string {
    const configured = import.meta.env.VITE_API_BASE_URL ?? DEFAULT_API_BASE_URL;
    const absolute = configured.startsWith('/') ? pageOrigin() + configured : configured;
    return stripTrailingSlashes(absolute);
  },

  /** Origin of the file host, without a trailing "/". */
  get fileHost(): string {
    const configured = import.meta.env.VITE_FILE_HOST ?? DEFAULT_FILE_HOST;
    if (configured === '' || configured.startsWith('/')) return pageOrigin();
    return stripTrailingSlashes(configured);
  },

  get wsBaseUrl(): string {
    return AppConstants.baseUrl
      .replace('https://', 'wss://')
      .replace('http://', 'ws://')
      .replace('/api/v1', '');
  },
};
