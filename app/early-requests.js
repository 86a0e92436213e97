// Loaded by the page (async, before the app's code): a start's first requests (the profile and settings,
// then the catalogue and its ads band) leave with the page instead of after the app's code has arrived
// and run. The app takes the replies over when it asks for the same; a failed one it asks again.
// The pictures the first screen shows at once (the first ad, the first row of tiles) are asked for as
// soon as the replies name them, with the candidates and sizes their <img> uses, so the page's own
// request for them finds them on the way.
(() => {
  // What the catalogue tab shows first: the ads band across the width, its largest paint. The tiles'
  // pictures are not asked for early: on a slow link that only puts them before the app's code, which
  // draws the tiles (measured: the tiles later by as much as their pictures came sooner).
  const FIRST = { ads: [1, '100vw', 'high'], categories: [0, '50vw', 'auto'] };
  const preload = (path, sizes, priority) => {
    const url = `${location.origin}/storage/${path}`;
    // The app may already have drawn it (a fast start): its own request is on the way.
    if ([...document.images].some((img) => img.src === url)) return;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = url;
    link.setAttribute('imagesrcset', `${url}?w=300 300w, ${url}?w=600 600w, ${url} 1920w`);
    link.setAttribute('imagesizes', sizes);
    link.setAttribute('fetchpriority', priority);
    document.head.appendChild(link);
  };
  // The first screen's code behind the entry (named by the build on this script's tag) leaves now too,
  // instead of one lazy chunk after another once the entry has run.
  const screenFiles = document.currentScript?.dataset ?? {};
  const preloadCode = (list) => {
    for (const href of (list || '').split(' ')) {
      if (href === '') continue;
      const link = document.createElement('link');
      if (href.endsWith('.css')) {
        link.rel = 'preload';
        link.as = 'style';
        // As the app's loader asks for it, or the preload goes unused.
        link.crossOrigin = '';
      } else {
        link.rel = 'modulepreload';
      }
      link.href = href;
      document.head.appendChild(link);
    }
  };
  let token;
  try {
    token = JSON.parse(localStorage.getItem('auth_tokens') || 'null')?.access_token;
  } catch {
    // No storage, or an unreadable entry: the app decides where to start.
  }
  const signedIn = typeof token === 'string' && token !== '';
  try {
    const auth = signedIn ? `Bearer ${token}` : null;
    const replies = {};
    // The start-up decision's reads first (it routes once the profile is in), then the catalogue's.
    for (const path of signedIn ? ['profile', 'settings', 'categories', 'ads'] : ['settings']) {
      const url = `${location.origin}/api/${path}`;
      const headers = { Accept: 'application/json' };
      if (auth) headers.Authorization = auth;
      replies[url] = fetch(url, { headers });
      if (!FIRST[path]) continue;
      const [count, sizes, priority] = FIRST[path];
      replies[url]
        .then((reply) => (reply.ok ? reply.clone().json() : undefined))
        .then((body) => {
          const list = Array.isArray(body?.data) ? body.data : [];
          for (const item of list.slice(0, count)) {
            if (typeof item?.image === 'string' && item.image !== '' && !item.image.endsWith('/')) {
              preload(item.image, sizes, priority);
            }
          }
        })
        .catch(() => undefined);
    }
    window.__earlyRequests = { auth, at: Date.now(), replies };
  } catch {
    // The app makes its requests itself.
  }
  // After the replies: on a few connections, the code's many files would otherwise go first.
  preloadCode(signedIn ? screenFiles.signedIn : screenFiles.signedOut);
})();
