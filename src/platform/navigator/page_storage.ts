/**
 * Scroll offsets kept per page under text keys, so a list built again on the same page (a tab
 * shown again, a body reloaded) opens where it was left. They go with the page.
 */
const pageStorage = new WeakMap<object, Map<string, number>>();

export function pageStorageOf(page: object): Map<string, number> {
  let storage = pageStorage.get(page);
  if (!storage) {
    storage = new Map();
    pageStorage.set(page, storage);
  }
  return storage;
}
