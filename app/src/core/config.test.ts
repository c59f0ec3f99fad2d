/*
 * Checks how the build-time API address is cleaned up, first through the plain function with a
 * table of inputs, then through the Env getter with the environment variable set.
 */
import { apiBaseUrlFrom, DEFAULT_API_BASE_URL, Env } from './config';

describe('API base URL', () => {
  // Just one slash goes: an address ending in "//" still ends in "/".
  test.each([
    ['  https://api.example.test/api/v1/  ', 'https://api.example.test/api/v1'],
    ['https://api.example.test/api/v1//', 'https://api.example.test/api/v1/'],
    ['https://api.example.test/api/v1', 'https://api.example.test/api/v1'],
    ['/api/v1/', '/api/v1'],
    ['', DEFAULT_API_BASE_URL],
    ['   ', DEFAULT_API_BASE_URL],
    [undefined, DEFAULT_API_BASE_URL],
  ])('%j gives %j', (setting, expected) => {
    expect(apiBaseUrlFrom(setting)).toBe(expected);
  });

  test('the default server is HTTPS and ends in /api/v1', () => {
    expect(DEFAULT_API_BASE_URL).toMatch(/^https:\/\/.+\/api\/v1$/);
  });

  test('Env reads the build setting', () => {
    const before = process.env.EXPO_PUBLIC_API_BASE_URL;
    // The getter reads the variable on access, not at import, so a value set here still counts.
    process.env.EXPO_PUBLIC_API_BASE_URL = ' http://127.0.0.1:9/api/v1/ ';
    try {
      expect(Env.apiBaseUrl).toBe('http://127.0.0.1:9/api/v1');
    } finally {
      process.env.EXPO_PUBLIC_API_BASE_URL = before;
    }
  });
});
