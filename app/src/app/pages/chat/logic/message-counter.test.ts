/*
 * Pins the counter text, the grouping of thousands and the cut at 4000, mostly with lengths on
 * both sides of each limit, where an off-by-one would show.
 */
import { describe, expect, it } from 'vitest';
import { groupThousands, limitMessage, messageCounter } from './message-counter';

describe('the length counter', () => {
  it.each([
    [0, undefined],
    [3799, undefined],
    [3800, '3.800 / 4.000'],
    [3812, '3.812 / 4.000'],
    [4000, '4.000 / 4.000'],
  ])('at %i characters: %j', (length, counter) => {
    expect(messageCounter('a'.repeat(length))).toBe(counter);
  });

  it('counts UTF-16 units, as the input does: an emoji is two', () => {
    // 1906 emojis are 3812 units. Counted as characters they would be 1906, below 3800, and no
    // counter would show.
    expect(messageCounter('😀'.repeat(1906))).toBe('3.812 / 4.000');
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.000'],
    [3812, '3.812'],
    [1234567, '1.234.567'],
  ])('groups %i as %j', (n, text) => {
    expect(groupThousands(n)).toBe(text);
  });
});

describe('the length bound', () => {
  it.each([
    ['a text within the bound stays whole', 'a'.repeat(4000), 4000],
    ['a longer text is cut to the bound', 'a'.repeat(4100), 4000],
    ['an emoji across the bound is left out whole', `${'a'.repeat(3999)}😀`, 3999],
    ['an emoji just within the bound stays', `${'a'.repeat(3998)}😀b`, 4000],
  ])('%s', (_, text, length) => {
    const limited = limitMessage(text);
    expect(limited.length).toBe(length);
    // The cut may only take from the end. With 3999 letters and an emoji, unit 4000 is the emoji's
    // first half, so 3999 units remain.
    expect(text.startsWith(limited)).toBe(true);
    // A lone half of a surrogate pair cannot be encoded.
    expect(() => encodeURIComponent(limited)).not.toThrow();
  });
});
