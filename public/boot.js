// Runs before the app: if the app's own script could not be fetched (the link dropped while it
// loaded), the page would stay as it is for good. Once the network is back, load the
// page again; nothing of the app has started, so nothing is lost.
{
  let failed = false;
  let recovering = false;
  const recover = () => {
    if (recovering || '__lumipicks' in window) return;
    recovering = true;
    // A screen painted ahead would take taps and do nothing: show the calm loading ring instead.
    const root = document.getElementById('root');
    if (root?.hasAttribute('data-lp-ahead')) {
      const ring = document.createElement('div');
      ring.className = 'lp-boot';
      ring.setAttribute('role', 'progressbar');
      ring.setAttribute('aria-label', 'Загрузка');
      ring.append(document.createElement('div'));
      root.replaceChildren(ring);
    }
    const script = document.querySelector('script[type="module"][src]');
    let probing = false;
    const tryAgain = () => {
      if (probing || document.visibilityState === 'hidden') return;
      probing = true;
      fetch(script instanceof HTMLScriptElement ? script.src : location.href, {
        cache: 'no-store',
      }).then(
        (response) => {
          probing = false;
          if (response.ok) location.reload();
        },
        () => {
          probing = false;
        },
      );
    };
    window.addEventListener('online', tryAgain);
    document.addEventListener('visibilitychange', tryAgain);
    setInterval(tryAgain, 5000);
  };
  // The page's own scripts. (A preload that fails is asked for again by the code that needs it.)
  window.addEventListener(
    'error',
    (event) => {
      if (event.target instanceof HTMLScriptElement) failed = true;
    },
    true,
  );
  // The app sets __lumipicks as it starts.
  window.addEventListener('load', () => {
    if (failed) recover();
  });
  // The page's first script loads the rest of the app's code, and says so here when it fails.
  window.lpAppFailed = () => {
    if (document.readyState === 'complete') recover();
    else failed = true;
  };
}

// The first screen may be painted from the page before the app has taken it over: the first tap
// on one of its buttons is kept for the app, which plays it on that very button.
{
  const held = [];
  window.lpHeldTaps = held;
  document.addEventListener(
    'click',
    (event) => {
      if (document.documentElement.hasAttribute('data-lp-live') || held.length > 0) return;
      const target = event.target instanceof Element ? event.target : null;
      const button = target?.closest('#root button');
      if (button) held.push(button);
    },
    true,
  );
}
