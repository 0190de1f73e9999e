// Style sheets added to the page once, by name: for what is drawn many times over, where styles
// worked out per element (the toolkit's sx) cost more than the elements do.
const installed = new Set<string>();
export function installSheet(name: string, css: string): void {
  // Called as things are drawn: after the first time it is a set lookup.
  if (installed.has(name) || typeof document === 'undefined') return;
  installed.add(name);
  if (document.head.querySelector(`style[data-sheet="${name}"]`)) return;
  const el = document.createElement('style');
  el.dataset.sheet = name;
  el.textContent = css;
  document.head.append(el);
}
