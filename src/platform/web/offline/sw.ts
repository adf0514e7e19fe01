import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { HOST_WAIT_MS, pageOf, pageWithoutHost } from './pages';

// the worker's own global, declared by what is used here (the app's type library is the page's)
declare const self: {
  readonly location: Location;
  readonly __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', listener: () => void): void;
};

const scope = new URL('./', self.location.href);

/** The host's answer, or nothing when it refuses the connection or keeps silent too long. */
async function fromHost(request: Request): Promise<Response | undefined> {
  const answer = fetch(request).catch(() => undefined);
  const silence = new Promise<undefined>((resolve) => setTimeout(resolve, HOST_WAIT_MS));
  return Promise.race([answer, silence]);
}

// Pages come from the host while it answers, so a new build is seen at once and the update path
// stays the host's; the kept copies serve only when it cannot be reached. Registered before the
// precache route, which would otherwise answer them from the cache.
registerRoute(
  ({ url }) => pageOf(url, scope) !== undefined,
  async ({ request, url }) => {
    const answer = await fromHost(request);
    if (answer) return answer;
    if (request.mode !== 'navigate') return Response.error();
    return (await matchPrecache(pageWithoutHost(pageOf(url, scope)!))) ?? Response.error();
  },
);

// the hashed assets; the native endpoint, the resources and the host's other answers are never
// cached, as no route takes them
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// a new build's worker takes over at once: pages are the host's anyway
self.addEventListener('install', () => void self.skipWaiting());
clientsClaim();
