/*
 * Checks how the API base, the socket origin and the file host follow from the build's environment
 * variables. Each case stubs one variable and then reads the getters, which look the environment
 * up on every access, so stubbing after the import still takes effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppConstants } from './app_constants';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('AppConstants', () => {
  // jsdom's page origin is http://localhost:3000.
  it.each([
    [undefined, 'https://api.zaonidingding.com/api/v1', 'wss://api.zaonidingding.com'],
    ['https://api.example.com/api/v1', 'https://api.example.com/api/v1', 'wss://api.example.com'],
    ['https://api.example.com/api/v1/', 'https://api.example.com/api/v1', 'wss://api.example.com'],
    ['http://127.0.0.1:8787/api/v1', 'http://127.0.0.1:8787/api/v1', 'ws://127.0.0.1:8787'],
    ['/api/v1', 'http://localhost:3000/api/v1', 'ws://localhost:3000'],
  ])('API base %s gives %s and the socket origin %s', (configured, baseUrl, wsBaseUrl) => {
    // Stubbing with undefined makes the variable absent, so the "??" default applies.
    vi.stubEnv('VITE_API_BASE_URL', configured);
    expect(AppConstants.baseUrl).toBe(baseUrl);
    expect(AppConstants.wsBaseUrl).toBe(wsBaseUrl);
  });

  it.each([
    [undefined, 'https://file.zaonidingding.com'],
    ['https://files.example.com/', 'https://files.example.com'],
    ['/', 'http://localhost:3000'],
    ['', 'http://localhost:3000'],
  ])('file host %j gives %s', (configured, fileHost) => {
    // An empty string is not absent: it skips the default and gives the page origin, as "/" does.
    vi.stubEnv('VITE_FILE_HOST', configured);
    expect(AppConstants.fileHost).toBe(fileHost);
  });
});
