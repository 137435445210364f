// @ts-check
/// <reference lib="webworker" />

// The offline cache of the web app: network first for the app's own GET requests, a copy of every
// good answer kept, and the last good copy served when the network gives no answer.

const CACHE_NAME = 'tavrona-v1';

const worker = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));

/** The app's start page, beside this worker. */
const START_PAGE = new URL('./', worker.location.href).href;

worker.addEventListener('install', (event) => {
  // A new worker takes over at once instead of waiting for the pages an older one controls.
  void worker.skipWaiting();
  event.waitUntil(keepStartPage());
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(removeOtherCaches().then(() => worker.clients.claim()));
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (!isOwnRequest(request)) return;
  event.respondWith(networkFirst(event));
});

/**
 * Whether the worker answers this request: a GET to its own origin. A request made in the no-store
 * cache mode (the update checks) asked for no stored answer, so it is left to the network as well.
 * @param {Request} request
 */
function isOwnRequest(request) {
  return (
    request.method === 'GET' &&
    request.cache !== 'no-store' &&
    new URL(request.url).origin === worker.location.origin
  );
}

/** @param {FetchEvent} event */
async function networkFirst(event) {
  const request = event.request;
  /** @type {Response} */
  let response;
  try {
    response = await fetch(request);
  } catch (error) {
    return fromCache(request, error);
  }
  if (isStorable(response)) {
    // The answer does not wait for the copy; waitUntil only keeps the worker alive until it is made.
    event.waitUntil(store(request, response.clone()));
  }
  return response;
}

/**
 * The last good copy of the request; for a page, the start page when that address was never
 * fetched (the app routes by fragment, so every page of it is the start page). Other requests get
 * no stand-in: a script or a JSON call answered with the start page would look like a success.
 * @param {Request} request
 * @param {unknown} networkError
 */
async function fromCache(request, networkError) {
  const cache = await caches.open(CACHE_NAME);
  const cached =
    (await cache.match(request)) ??
    (request.mode === 'navigate' ? await cache.match(START_PAGE) : undefined);
  if (cached) return cached;
  throw networkError;
}

/** @param {Response} response */
function isStorable(response) {
  // 206 is a success, but a partial answer cannot stand in for the whole file.
  return response.ok && response.status !== 206;
}

/**
 * @param {RequestInfo} request
 * @param {Response} response
 */
async function store(request, response) {
  try {
    const cache = await caches.open(CACHE_NAME);
    await cache.put(request, response);
  } catch {
    // A full or unavailable cache only costs the offline copy; the live answer was already given.
  }
}

/**
 * Keeps the start page, the files it names and the code the app loads on demand (its screens,
 * dialogs, video and update code, as the build's file list names them). The page that registers
 * the worker loaded its files before the worker existed, and may load the rest before the worker
 * controls it, so without this a first visit would leave nothing to open offline.
 */
async function keepStartPage() {
  try {
    const response = await fetch(START_PAGE, { cache: 'no-cache' });
    if (!isStorable(response) || response.redirected) return;
    const page = await response.clone().text();
    await store(START_PAGE, response);
    const files = new Set([...filesNamedBy(page), ...(await filesOfBuild())]);
    await Promise.all(
      [...files].map(async (address) => {
        const file = await fetch(address, { cache: 'no-cache' });
        if (isStorable(file)) await store(address, file);
      }),
    );
  } catch {
    // Offline at install time: the copies are made by the next requests instead.
  }
}

/** The build's file list, beside the start page. */
const BUILD_FILE_LIST = new URL('./ota-builtin-hashes.json', START_PAGE).href;

/**
 * The addresses of the build's own code and styles (its `assets/` folder), from its file list;
 * none when the list is missing or unreadable.
 * @returns {Promise<string[]>}
 */
async function filesOfBuild() {
  try {
    const response = await fetch(BUILD_FILE_LIST, { cache: 'no-cache' });
    if (!response.ok) return [];
    const list = /** @type {unknown} */ (await response.json());
    const files =
      typeof list === 'object' && list !== null && 'files' in list ? list.files : undefined;
    if (typeof files !== 'object' || files === null) return [];
    return Object.keys(files)
      .filter((path) => path.startsWith('assets/'))
      .map((path) => new URL(path, START_PAGE).href);
  } catch {
    return [];
  }
}

/**
 * The same-origin addresses in the src and href attributes of a page's script and link elements.
 * @param {string} page
 */
function filesNamedBy(page) {
  /** @type {Set<string>} */
  const found = new Set();
  for (const tag of page.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const attribute = /\s(?:src|href)\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag[0]);
    const value = attribute ? (attribute[1] ?? attribute[2]) : undefined;
    if (!value) continue;
    let address;
    try {
      address = new URL(value, START_PAGE);
    } catch {
      continue;
    }
    if (address.origin !== worker.location.origin) continue;
    address.hash = '';
    if (address.href !== START_PAGE) found.add(address.href);
  }
  return [...found];
}

async function removeOtherCaches() {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name !== CACHE_NAME).map((name) => caches.delete(name)));
}
