import { describe, expect, onTestFinished, test } from 'vitest';
import { readCarriedWords } from './word_pack';

const base64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));

describe("the first row's words the first script carries", () => {
  test.each([
    ["the engine's own decoder", false],
    ['an engine without one', true],
  ])('come back byte for byte with %s', (_, older) => {
    const native = Uint8Array as unknown as { fromBase64?: unknown };
    const own = native.fromBase64;
    if (older) delete native.fromBase64;
    onTestFinished(() => {
      if (older) native.fromBase64 = own;
    });
    const bytes = [0, 255, 73, 68, 51, 128, 10, 60];
    const read = readCarriedWords({
      'assets/cards/home/sobaka.mp3': base64(bytes),
      'assets/cards/home/koshka.mp3': base64([1, 2, 3]),
    });
    expect([...read.keys()]).toEqual([
      'assets/cards/home/sobaka.mp3',
      'assets/cards/home/koshka.mp3',
    ]);
    expect([...(read.get('assets/cards/home/sobaka.mp3') ?? [])]).toEqual(bytes);
    expect([...(read.get('assets/cards/home/koshka.mp3') ?? [])]).toEqual([1, 2, 3]);
  });

  test('leave out a clip that is not base64, and keep the others', () => {
    const read = readCarriedWords({ 'a.mp3': '**', 'b.mp3': 42, 'c.mp3': base64([7]) });
    expect([...read.keys()]).toEqual(['c.mp3']);
  });
});
