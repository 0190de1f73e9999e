// Registers the service worker of the built app (src/sw.ts), which lets later starts load
// nothing but data from the network. Start-up does not wait for it, and a browser without
// service workers, or a failed registration, leaves the app as it is. Nothing here reloads the
// page: a new build takes over on the next start.
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const register = () => {
    navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => {
      // The app works without it; the next start tries again.
    });
  };
  // After the page's own files, so the worker's downloads do not compete with them, and after
  // the frame under way, which draws the first screen.
  const later = () => requestAnimationFrame(() => setTimeout(register, 0));
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
