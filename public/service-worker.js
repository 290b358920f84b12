// The app's service worker: Angular's (ngsw-worker.js), which keeps the app's own files on the
// device, behind one rule of ours: requests to the server's API and sign-in, any request to another
// origin and any request that is not a GET are left to the browser, as if there were no worker.
// Those replies are never kept (they carry personal data), and a request the worker passed on
// would lose its upload progress: the page would see a slow upload of photos as a silent one.
'use strict';

/** Whether the browser should handle the request itself. */
function leftToTheBrowser(request, origin) {
  const url = new URL(request.url);
  return request.method !== 'GET' || url.origin !== origin || /^\/(api|oauth)(\/|$)/.test(url.pathname);
}

// Listeners run in the order they were added: this one, added first, keeps Angular's from seeing them.
self.addEventListener('fetch', (event) => {
  if (leftToTheBrowser(event.request, self.location.origin)) event.stopImmediatePropagation();
});

importScripts('ngsw-worker.js');
