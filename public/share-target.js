// Receives a file shared to the installed app through the system share sheet (the manifest's
// share_target posts it here), keeps it where the app's import looks for it, and opens the app.
// The names below are the ones the app's files port reads (src/platform/files/web.ts).
const SHARE_PATH = '/share-target';
const SHARED_CACHE = 'tulva-shared-import';
const SHARED_PATH = '/shared-import';
const SHARED_NAME_HEADER = 'x-tulva-file-name';
const SHARED_MODIFIED_HEADER = 'x-tulva-last-modified';

async function keepShared(request) {
  const form = await request.formData();
  const file = form.getAll('file').find((entry) => typeof entry !== 'string');
  const text = form.get('text');
  const shared =
    file ??
    (typeof text === 'string' && text !== ''
      ? new File([text], 'shared.txt', { type: 'text/plain' })
      : null);
  if (shared) {
    const cache = await caches.open(SHARED_CACHE);
    await cache.put(
      SHARED_PATH,
      new Response(shared, {
        headers: {
          'content-type': shared.type || 'text/plain',
          [SHARED_NAME_HEADER]: encodeURIComponent(shared.name),
          [SHARED_MODIFIED_HEADER]: String(shared.lastModified || Date.now()),
        },
      }),
    );
  }
  // A see-other answer turns the post into the app's own page, loaded as usual.
  return Response.redirect('/', 303);
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (
    event.request.method !== 'POST' ||
    url.origin !== self.location.origin ||
    url.pathname !== SHARE_PATH
  )
    return;
  event.respondWith(keepShared(event.request).catch(() => Response.redirect('/', 303)));
});
