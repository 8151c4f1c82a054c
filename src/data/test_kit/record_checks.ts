import { expect } from 'vitest';

export const FILE_HOST = 'https://files.test';

/** Asserts that reading fails with a type error whose message names the offending key. */
export function expectTypeError(read: () => unknown, key: string): void {
  let caught: unknown;
  try {
    read();
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(TypeError);
  expect((caught as TypeError).message).toContain(`"${key}"`);
}
