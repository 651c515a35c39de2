import { describe, expect, it } from 'vitest';
import { BabyCard } from './baby_card';
import { Menu } from './menu';
import type { SqlValue } from './sql_value';

const card = {
  id: 1n,
  name: 'Собака',
  icon: 'assets/i/dog.webp',
  image: 'assets/b/dog.webp',
  audio: 'assets/a/dog.mp3',
  raw: 'assets/r/dog.mp3',
} satisfies Record<string, SqlValue>;
const menu = { id: 3n, name: 'Звери', icon: 'assets/m/3.webp', audio: 'assets/m/3.mp3' };

const row = (base: Record<string, SqlValue>, change: Record<string, SqlValue | undefined> = {}) => {
  const map = new Map<string, SqlValue>(Object.entries(base));
  for (const [key, value] of Object.entries(change)) {
    if (value === undefined) map.delete(key);
    else map.set(key, value);
  }
  return map;
};

describe('BabyCard.fromMap', () => {
  it.each([
    ['a NULL raw', { raw: null }, null],
    ['a missing raw column', { raw: undefined }, null],
    ['a text raw', {}, 'assets/r/dog.mp3'],
    ['extra columns', { extra: 5n, other: 1.5 }, 'assets/r/dog.mp3'],
  ])('reads %s', (_label, change, raw) => {
    const result = BabyCard.fromMap(row(card, change));
    expect(result).toMatchObject({
      name: 'Собака',
      icon: card.icon,
      image: card.image,
      audio: card.audio,
      raw,
    });
    expect(result).not.toHaveProperty('id');
  });

  it('keeps an empty name', () => {
    expect(BabyCard.fromMap(row(card, { name: '' })).name).toBe('');
  });

  it.each([
    ['a text id', { id: '1' }, /"id".*text/],
    ['a real id equal to an integer', { id: 3.0 }, /"id".*real/],
    ['a NULL id', { id: null }, /"id".*NULL/],
    ['a missing id', { id: undefined }, /"id".*missing/],
    ['a NULL name', { name: null }, /"name"/],
    ['a blob image', { image: new Uint8Array([1]) }, /"image".*blob/],
    ['an integer raw', { raw: 7n }, /"raw".*integer/],
  ])('fails on %s with a TypeError naming the column', (_label, change, message) => {
    expect(() => BabyCard.fromMap(row(card, change))).toThrow(TypeError);
    expect(() => BabyCard.fromMap(row(card, change))).toThrow(message);
  });

  it('fails on the first failing column in order', () => {
    expect(() => BabyCard.fromMap(row(card, { icon: null, audio: null }))).toThrow(/"icon"/);
  });
});

describe('Menu.fromMap', () => {
  it.each([
    ['id 40', 40n],
    ['the largest 64-bit id, exactly', 9223372036854775807n],
    ['a negative id', -1n],
  ])('converts %s', (_label, id) => {
    expect(Menu.fromMap(row(menu, { id }))).toEqual(new Menu(id, menu.name, menu.icon, menu.audio));
  });

  it.each([
    ['a NULL audio', { audio: null }, /"audio"/],
    ['a missing audio', { audio: undefined }, /"audio"/],
    ['a real id', { id: 3.0 }, /"id"/],
    ['a text name', { name: 5n }, /"name"/],
  ])('fails on %s', (_label, change, message) => {
    expect(() => Menu.fromMap(row(menu, change))).toThrow(message);
  });
});
