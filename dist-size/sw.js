// Keeps the app shell for starts without a network. Nothing else is cached
// or answered here: the service's answers, tiles and other origins go to the network.
const CACHE = 'zuvella-shell-aa2805f28950';
const SHELL = ["assets/JobDetails-DDi352N0.js","assets/JobDetails-DFjyvtc2.css","assets/Progress-BBCMQoKY.css","assets/Progress-DAMzr5vm.js","assets/ShellPage-BLgWbv2-.js","assets/ShellPage-CE1IB4KH.css","assets/Value-B7EZjqIb.css","assets/Value-DNluZv3R.js","assets/answer-QBAcGk95.js","assets/base-Dk_bMgJw.js","assets/drafts-__vf5IeO.js","assets/index-BWMaH1m1.css","assets/index-CT3EFoV-.js","assets/json-BUeuZ9PA.js","assets/lazyFrames-Cz3qzJP-.js","assets/lazyFrames-DiYhgSDg.css","assets/leafletMap-BPTRkTRd.js","assets/leafletMap-Ds4Udj8m.css","assets/native-GTH_L9Az.js","assets/native-IyCXHZHD.js","assets/rolldown-runtime-BLXQ4ufn.js","assets/textOf-oZ_AoBV-.js","assets/web-1n1Uo6b7.js","assets/web-BS5hqVvO.js","assets/web-KWkwtikz.js","assets/web-en7d6jSX.js","icons/apple-touch-icon.png","icons/favicon.png","icons/icon-192.png","icons/icon-512.png","icons/maskable-192.png","icons/maskable-512.png","index.html","manifest.webmanifest"].map((file) => new URL(file, self.location).pathname);
const INDEX = new URL('index.html', self.location).pathname;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL.map((path) => new Request(path, { cache: 'reload' })))),
  );
});

// A new version waits until no page runs the old one (no skipWaiting), so a
// running page never loses the chunks it may still load.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith('zuvella-shell-') && key !== CACHE)
            .map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const path = request.mode === 'navigate' ? INDEX : url.pathname;
  if (!SHELL.includes(path)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(path))
      .then((cached) => cached || fetch(request)),
  );
});
