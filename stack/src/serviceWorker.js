// The web app's service worker. The export step writes it with `precacheVersion` (a hash of every
// precached file) and `precachePaths` in front, so a new export is a new worker: it fills a cache of
// its own and, once active, removes the caches of the exports before it.
//
// Only the export's own files are answered here. Pages come from the network while there is one
// and from the precached shell without it (its run-time settings inside it); the content-hashed files
// from the cache; the others from the network first. Every other request (the backend, the auth service, the database,
// the pictures) never passes through the worker, so no API answer is ever served from its cache.
/* global precacheVersion, precachePaths */
'use strict';

const cachePrefix = 'quellbrisk-';
const cacheName = cachePrefix + precacheVersion;
const shellPath = '/';
const hashedName = /[-.][0-9a-f]{32}\.[a-z0-9]+$/;
const precached = new Set(precachePaths);

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      // The content-hashed files may come from the HTTP cache (the page has just loaded most of
      // them); the rest are fetched anew so that they belong to this export.
      await Promise.all(
        precachePaths.map(async (path) => {
          const response = await fetch(path, { cache: hashedName.test(path) ? 'default' : 'no-cache' });
          if (!response.ok) throw new Error(`precaching ${path}: ${response.status}`);
          await cache.put(path, response);
        }),
      );
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys())
        if (name.startsWith(cachePrefix) && name !== cacheName) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

async function fromCache(path) {
  const cache = await caches.open(cacheName);
  return cache.match(path);
}

/** A page: the network's answer (a post's page, a 404), or the shell when the network is gone. */
async function page(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const shell = await fromCache(shellPath);
    if (shell) return shell;
    throw error;
  }
}

async function networkFirst(request, path) {
  try {
    const response = await fetch(request);
    if (response.ok) {
      const cache = await caches.open(cacheName);
      await cache.put(path, response.clone());
    }
    return response;
  } catch (error) {
    const cached = await fromCache(path);
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(request, path) {
  return (await fromCache(path)) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(request));
    return;
  }
  if (url.search || !precached.has(url.pathname)) return;
  event.respondWith(
    hashedName.test(url.pathname) ? cacheFirst(request, url.pathname) : networkFirst(request, url.pathname),
  );
});
