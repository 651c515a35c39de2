// Runs before the app: if the app's own script could not be fetched (the link dropped while it
// loaded), the page would stay on its loading state for good. Once the network is back, load the
// page again; nothing of the app has started, so nothing is lost.
{
  let failed = false;
  window.addEventListener(
    'error',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLScriptElement || target instanceof HTMLLinkElement) failed = true;
    },
    true,
  );
  window.addEventListener('load', () => {
    // The app sets __lumipicks as it starts.
    if (!failed || '__lumipicks' in window) return;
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
  });
}
