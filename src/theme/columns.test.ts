import { describe, expect, it } from 'vitest';
import { gridColumns } from './columns';

describe('gridColumns', () => {
  it.each([
    // grid width, columns on a phone, columns
    [390, 2, 2],
    [599, 2, 2],
    [600, 2, 3],
    [798, 2, 3], // a tablet held upright
    [1158, 2, 4], // on its side
    [390, 4, 4],
    [798, 4, 5],
    [1158, 4, 6],
    [0, 2, 2], // not measured yet
    [Number.NaN, 2, 2],
  ])('%d px with %d on a phone → %d', (width, phone, columns) => {
    expect(gridColumns(width, phone)).toBe(columns);
  });
});
