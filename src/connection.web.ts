/**
 * Tells `connected` each time the browser's connection changes; returns the function that stops it.
 * The browser's own online and offline events are all the connection library reads on the web, and
 * the library would add about 8 KB to the first page's script.
 */
export function watchConnection(connected: (yes: boolean) => void): () => void {
  const tell = () => connected(navigator.onLine);
  tell();
  window.addEventListener('online', tell);
  window.addEventListener('offline', tell);
  return () => {
    window.removeEventListener('online', tell);
    window.removeEventListener('offline', tell);
  };
}
