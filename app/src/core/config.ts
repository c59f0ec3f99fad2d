/** The API server used when the build gives no address. */
export const DEFAULT_API_BASE_URL = 'https://api.orvane.mu/api/v1';

/**
 * Normalises the build-time API address: blanks around it are ignored, an empty one
 * means the default server, and one trailing slash is dropped.
 */
export function apiBaseUrlFrom(setting: string | undefined | null): string {
  const value = (setting ?? '').trim();
  if (value === '') return DEFAULT_API_BASE_URL;
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

/** Build-time configuration. */
export const Env = {
  /**
   * From the build setting EXPO_PUBLIC_API_BASE_URL (inlined by the bundler). The
   * web build served by the reference server uses the same-origin "/api/v1".
   */
  get apiBaseUrl(): string {
    return apiBaseUrlFrom(process.env.EXPO_PUBLIC_API_BASE_URL);
  },
};
