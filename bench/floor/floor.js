// The platform's floor for start-up and a tap: no framework, no database; one tile with the
// app's first picture and name, and its word decoded ahead and started on the finger's press.
(() => {
  const params = new URLSearchParams(location.search);
  const at = (path) => new URL(`../${path}`, document.baseURI).href;
  const tile = document.createElement('div');
  tile.className = 'tile';
  tile.dataset.testid = 'card-tile';
  tile.setAttribute('aria-label', params.get('name') ?? '');
  const img = document.createElement('img');
  img.alt = '';
  img.decoding = 'async';
  img.src = at(params.get('picture') ?? '');
  const bar = document.createElement('div');
  bar.className = 'bar';
  bar.textContent = params.get('name') ?? '';
  tile.append(img, bar);
  document.body.append(tile);

  const clip = params.get('clip');
  if (!clip) return;
  const context = new AudioContext();
  const buffer = fetch(at(clip))
    .then((response) => response.arrayBuffer())
    .then((bytes) => context.decodeAudioData(bytes));
  tile.addEventListener('pointerdown', () => {
    void context.resume();
    void buffer.then((decoded) => {
      const source = context.createBufferSource();
      source.buffer = decoded;
      source.connect(context.destination);
      source.start();
      window.dispatchEvent(
        new CustomEvent('lumipicks-audio', {
          detail: { type: 'start', player: 0, path: clip, at: performance.now() },
        }),
      );
    });
  });
})();
