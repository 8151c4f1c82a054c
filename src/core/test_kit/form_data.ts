import { vi } from 'vitest';

/**
 * Puts the standard `FormData` in place of jsdom's for the calling test: msw's Node request
 * cannot read jsdom's back (file names and bytes are lost), the standard one behaves as the
 * browser's does. The stub is undone after the test.
 */
export async function stubStandardFormData(): Promise<void> {
  const standard = await new Response('a=1', {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  }).formData();
  vi.stubGlobal('FormData', standard.constructor);
}
