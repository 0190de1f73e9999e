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
  // After the page's own files, so the worker's downloads do not compete with them.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
