import { describe, expect, it } from 'vitest';
import { argbToCss, parseHexColor } from './colors.ts';

describe('parseHexColor', () => {
  it.each([
    ['#2979FF', 0xff2979ff],
    ['2979FF', 0xff2979ff],
    ['#2979ff', 0xff2979ff],
    ['#ffffff', 0xffffffff],
    ['#000000', 0xff000000],
    // Only the first "#" is removed, wherever it stands.
    ['29#79FF', 0xff2979ff],
  ])('%s is the opaque colour %s', (text, argb) => {
    expect(parseHexColor(text)).toBe(argb);
  });

  it.each([
    [undefined],
    [null],
    [''],
    ['#'],
    ['#FFF'],
    ['#2979FFAA'],
    ['##2979FF'],
    ['12345g'],
    ['#12 345'],
    ['+12345'],
    ['0x1234'],
    [' 2979F'],
  ])('%s is no colour', (text) => {
    expect(parseHexColor(text)).toBeUndefined();
  });
});

describe('argbToCss', () => {
  it.each([
    [0xff2196f3, undefined, '#2196f3'],
    [0xff000000, undefined, '#000000'],
    [0xff008000, 0.15, 'rgba(0, 128, 0, 0.15)'],
    [0x80ff0000, undefined, 'rgba(255, 0, 0, 0.502)'],
    [0x00ffffff, undefined, 'rgba(255, 255, 255, 0)'],
  ])('%s at opacity %s is %s', (argb, opacity, css) => {
    expect(argbToCss(argb, opacity)).toBe(css);
  });
});
