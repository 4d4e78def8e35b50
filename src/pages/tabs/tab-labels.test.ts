/*
 * Checks the labelsFit limits with plain numbers, so no layout is needed.
 */
import { describe, expect, it } from 'vitest';
import { labelsFit, type LabelMeasure } from './tab-labels';

/**
 * From this base the limits are 53 + 0.5 = 53.5 wide and 2 * 12 + 6 = 30 high, so 53.4 and 24 pass
 * while 60 and 36 fail.
 */
const fits: LabelMeasure = { needed: 40, available: 53, height: 12, lineHeight: 12 };

describe('labelsFit', () => {
  it.each<[string, LabelMeasure[], boolean]>([
    ['every label on one line within its tab', [fits, fits], true],
    ['a label wrapped between words onto two lines', [fits, { ...fits, height: 24 }], true],
    ['sub-pixel rounding of a label as wide as its tab', [{ ...fits, needed: 53.4 }], true],
    ['one word wider than its tab', [fits, { ...fits, needed: 60 }], false],
    ['a label that needs three lines', [fits, { ...fits, height: 36 }], false],
    ['no tabs at all', [], true],
  ])('%s', (_, labels, expected) => {
    expect(labelsFit(labels)).toBe(expected);
  });
});
