import { describe, expect, onTestFinished, test } from 'vitest';
import { firstWords, firstWordsMarkup } from './boot_contract';

const page = (body: string) =>
  new DOMParser().parseFromString(`<!doctype html><body>${body}</body>`, 'text/html');

const base64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));

describe("the first row's words the page carries", () => {
  test.each([
    ["the engine's own decoder", false],
    ['an engine without one', true],
  ])('come back byte for byte, whatever the path holds, with %s', (_, older) => {
    const native = Uint8Array as unknown as { fromBase64?: unknown };
    const own = native.fromBase64;
    if (older) delete native.fromBase64;
    onTestFinished(() => {
      if (older) native.fromBase64 = own;
    });
    const bytes = [0, 255, 73, 68, 51, 128, 10, 60];
    const words = {
      'assets/cards/home/sobaka.mp3': base64(bytes),
      'assets/cards/home/a</script><b>.mp3': base64([1, 2, 3]),
    };
    const document = page(`<div id="root"></div>${firstWordsMarkup(words)}<p id="after"></p>`);
    // The block ends where it should: what follows it is still the page's.
    expect(document.getElementById('after')).not.toBeNull();
    const read = firstWords(document);
    expect([...read.keys()]).toEqual(Object.keys(words));
    expect([...(read.get('assets/cards/home/sobaka.mp3') ?? [])]).toEqual(bytes);
    expect([...(read.get('assets/cards/home/a</script><b>.mp3') ?? [])]).toEqual([1, 2, 3]);
  });

  test.each([
    ['no block', '<div id="root"></div>'],
    ['an empty one', firstWordsMarkup({})],
    ['one cut short', '<script type="application/json" id="lp-first-words">{"a.mp3":"AAE'],
    [
      'one that is not base64',
      '<script type="application/json" id="lp-first-words">{"a.mp3":"**"}</script>',
    ],
    ['one that is not a map', '<script type="application/json" id="lp-first-words">[1]</script>'],
  ])('are none for %s', (_, body) => {
    expect(firstWords(page(body)).size).toBe(0);
  });
});
