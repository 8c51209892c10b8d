/*
 * Checks which texts parse as a scale: plain decimals from 0.5 to 3 inclusive, outer spaces
 * allowed; signs, exponents, units, empty and null give undefined.
 */
import { parseFontScale } from './parseFontScale';

describe('parseFontScale', () => {
  it.each([
    ['2', 2],
    ['1.3', 1.3],
    [' 1 ', 1],
    ['0.5', 0.5],
    ['3', 3],
    ['3.01', undefined],
    ['0.4', undefined],
    ['0', undefined],
    ['-1', undefined],
    ['2x', undefined],
    ['1e1', undefined],
    ['Infinity', undefined],
    ['', undefined],
    [null, undefined],
  ])('%p gives %p', (value, scale) => {
    expect(parseFontScale(value)).toBe(scale);
  });
});
