/// <reference lib="webworker" />
// The installable web app's service worker: it keeps the app shell, so a start without network still
// draws the app (which then shows its stored copies), and stores a new version in the background. Once
// stored, the page tells that version to take over at once, so the next reload (the restart the update
// banner asks for) brings it, not only closing every window of the running one.
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import type { PageMessage, WorkerMessage } from './core/native/liveUpdate';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] };

const manifest = self.__WB_MANIFEST;

// Tell every open page how far the new version has got, entry by entry.
let stored = 0;
let lastPercent = -1;
addPlugins([
  {
    handlerDidRespond: async ({ event }) => {
      if (event.type !== 'install' || !manifest.length) return;
      stored += 1;
      const percent = Math.min(100, Math.round((stored * 100) / manifest.length));
      if (percent === lastPercent) return;
      lastPercent = percent;
      const message: WorkerMessage = { type: 'precache-progress', percent };
      for (const client of await self.clients.matchAll({ type: 'window', includeUncontrolled: true }))
        client.postMessage(message);
    },
  },
]);

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if ((event.data as PageMessage | null)?.type === 'skip-waiting') void self.skipWaiting();
});

precacheAndRoute(manifest);
cleanupOutdatedCaches();

// Every route of the app is answered by the entry page; the platform's own paths go to the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/graph\//, /^\/file\//, /^\/media\//, /^\/tiles\//, /^\/7\.x\//, /^\/health/],
  }),
);
