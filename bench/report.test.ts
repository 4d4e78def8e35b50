/*
 * Checks which sample percentiles picks as median and p99, and that its sorting leaves the
 * caller's array alone.
 */
import { describe, expect, it } from 'vitest';
import { percentiles } from './report';

describe('percentiles', () => {
  it.each([
    [[7], 7, 7],
    [[5, 1, 3], 3, 5],
    [[4, 1, 3, 2], 3, 4],
    [Array.from({ length: 100 }, (_, i) => 100 - i), 51, 100],
    [Array.from({ length: 1000 }, (_, i) => i + 1), 501, 991],
  ])('of %j: median %d, p99 %d', (samples, median, p99) => {
    // Even counts take the upper middle, not an average: four samples give index 2, so 3.
    expect(percentiles(samples)).toEqual({ median, p99 });
  });

  it('leaves the samples in their order', () => {
    const samples = [3, 1, 2];
    percentiles(samples);
    expect(samples).toEqual([3, 1, 2]);
  });
});
