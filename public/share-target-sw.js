/*
 * Receipts shared from another app. Loaded by the service worker (vite.config.ts,
 * workbox.importScripts): the manifest's share target posts the shared file to
 * ./compartir; this keeps the file in Cache Storage and sends the app on to the
 * new-expense form with a marker, and the app takes the file from there
 * (src/platform/sharedFiles.ts names the same cache and marker).
 */
const SHARED_FILES_CACHE = 'balancio-shared-files';
const ACTION = new URL('./compartir', self.registration.scope);
const OPEN_APP = new URL('./?compartido=1#pg_gastos_add', self.registration.scope);

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'POST' || new URL(request.url).pathname !== ACTION.pathname) return;
  event.respondWith(receive(request));
});

async function receive(request) {
  try {
    const form = await request.formData();
    const file = form.getAll('recibo').find((f) => f instanceof File && f.size > 0);
    if (file) {
      const cache = await caches.open(SHARED_FILES_CACHE);
      const key = new URL(`./compartido/${Date.now()}`, self.registration.scope);
      await cache.put(
        key,
        new Response(file, {
          headers: {
            'Content-Type': file.type || 'application/octet-stream',
            'X-File-Name': encodeURIComponent(file.name),
          },
        }),
      );
    }
  } catch {
    // An unreadable share still opens the form, only without a photo.
  }
  return Response.redirect(OPEN_APP.href, 303);
}
