import { describe, expect, it } from 'vitest';
import { categoryColor, ColorsApp, css, opacityAlpha, withOpacity } from './style_app';

describe('categoryColor', () => {
  it.each([
    [0n, 0xffffc107],
    [1n, 0xff2196f3],
    [6n, 0xffff9800],
    [11n, 0xff000000],
    [17n, 0xffff9800],
    [20n, 0xff9e9e9e],
    [22n, 0xffffc107],
    [23n, 0xff2196f3],
    [-1n, 0xff2196f3],
    [9223372036854775807n, 0xff2196f3],
  ])('id %s is %s', (id, color) => {
    expect(categoryColor(id)).toBe(color);
  });
});

describe('opacity', () => {
  it.each([
    [0, 0x00],
    [0.5, 0x80],
    [0.7, 0xb3],
    [0.9, 0xe6],
    [1, 0xff],
    [0.7 / 1, 179],
  ])('opacity %s gives alpha %s', (p, alpha) => {
    expect(opacityAlpha(p)).toBe(alpha);
  });

  it('rounds a half away from zero', () => {
    expect(opacityAlpha(178.5 / 255)).toBe(179);
  });

  it.each([
    [0xffffc107, 0.7, 0xb3ffc107],
    [0xff000000, 0.7, 0xb3000000],
    [0xffffffff, 0.9, 0xe6ffffff],
  ])('%s at %s is %s', (color, p, result) => {
    expect(withOpacity(color, p)).toBe(result);
  });

  it('keeps white in the transparent colour', () => {
    expect(ColorsApp.transparent).toBe(0x00ffffff);
    expect(css(ColorsApp.transparent)).toBe('#ffffff00');
  });
});
