/** The pages of the build: the device page, the window page and the page shown without the host. */
export const PAGE_FILES = { device: 'index.html', window: 'window.html', offline: 'offline.html' } as const;

/** How long a page waits for the host before the worker answers from what it keeps. */
export const HOST_WAIT_MS = 5000;

/**
 * Which page of the build an address names, relative to the app's own folder (the worker's scope):
 * the folder itself is the device page. Anything else (assets, resources, the native endpoint) is
 * not a page.
 */
export function pageOf(url: URL, scope: URL): string | undefined {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return undefined;
  const rest = url.pathname.slice(scope.pathname.length);
  if (rest === '') return PAGE_FILES.device;
  return Object.values(PAGE_FILES).find((f) => f === rest);
}

/**
 * What a page opens as when the host cannot be reached: a window keeps its own page (it waits for
 * the host like any other call), the app itself the page that says what to check.
 */
export function pageWithoutHost(page: string): string {
  return page === PAGE_FILES.window ? PAGE_FILES.window : PAGE_FILES.offline;
}
