const injected = new WeakMap<Document, Set<string>>();

/**
 * Puts a sheet of fixed class rules into the document once, under `name`. Views drawn by the
 * hundred use such rules instead of a style object resolved for every element.
 */
export function ensureStyleSheet(name: string, css: string): void {
  if (typeof document === 'undefined') return;
  let names = injected.get(document);
  if (names === undefined) {
    names = new Set();
    injected.set(document, names);
  }
  if (names.has(name)) return;
  names.add(name);
  const style = document.createElement('style');
  style.dataset.zbStyles = name;
  style.textContent = css;
  document.head.appendChild(style);
}
