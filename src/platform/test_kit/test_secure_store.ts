import { SecureStore } from '@/platform/secure_store';

/** A secure store in databases of its own, so tests never share keys or entries. */
export function createTestSecureStore(): SecureStore {
  const id = crypto.randomUUID();
  return new SecureStore({
    keyDatabase: `zb-secure-test-${id}`,
    entryDatabase: `zb-secure-entries-test-${id}`,
  });
}
