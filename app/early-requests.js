// Loaded by the page (async, before the app's code): a signed-in start's first requests, the catalogue
// and its ads band, leave with the page instead of after the app's code has arrived and run. The app
// takes the replies over when it asks for the same (BaseApi.prefetch); a failed one it asks again.
(() => {
  try {
    const tokens = JSON.parse(localStorage.getItem('auth_tokens') || 'null');
    const token = tokens?.access_token;
    if (typeof token !== 'string' || token === '') return;
    const auth = `Bearer ${token}`;
    const replies = {};
    for (const path of ['categories', 'ads']) {
      const url = `${location.origin}/api/${path}`;
      replies[url] = fetch(url, { headers: { Accept: 'application/json', Authorization: auth } });
      replies[url].catch(() => undefined);
    }
    window.__earlyRequests = { auth, at: Date.now(), replies };
  } catch {
    // No storage, or an unreadable entry: the app makes its requests itself.
  }
})();
