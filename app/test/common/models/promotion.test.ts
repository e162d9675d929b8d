/*
 * Checks the promotion model: reading a snake_case row, writing it back, and the two questions
 * asked of the result, whether it is running at a given instant and whether a language key may see
 * it. Each case starts from one complete valid row and overrides a single field, so a failure
 * points at that field.
 */
import { describe, expect, it } from 'vitest';
import { Promotion } from '../../../src/common/models/promotion.js';

const base = {
  id: 'p1',
  title: 'Spring sale',
  description: null,
  image_url: 'assets/svgs/gift-stroke-rounded.svg',
  target_url: 'https://example.test/spring',
  start_date: '2026-03-01T00:00:00Z',
  end_date: '2026-04-01T00:00:00Z',
  is_active: true,
  priority: 5,
  language: 'en',
  created_at: '2026-02-01T00:00:00Z',
  updated_at: '2026-02-02T00:00:00+00:00',
};

describe('Promotion.fromJson', () => {
  it('reads a full row and writes the same keys back', () => {
    const p = Promotion.fromJson(base);
    expect(p.startDate.toISOString()).toBe('2026-03-01T00:00:00.000Z');
    // Times come back in the toISOString form, so 'Z' without milliseconds and '+00:00' both turn
    // into '.000Z'; the other keys return as they were.
    expect(p.toJson()).toEqual({
      ...base,
      start_date: '2026-03-01T00:00:00.000Z',
      end_date: '2026-04-01T00:00:00.000Z',
      created_at: '2026-02-01T00:00:00.000Z',
      updated_at: '2026-02-02T00:00:00.000Z',
    });
  });

  it('reads absent optional keys: no end, no description, and a null language as "all"', () => {
    // Destructuring removes the keys altogether, which tests absence rather than an explicit null.
    const { description: _d, image_url: _i, end_date: _e, ...rest } = base;
    const p = Promotion.fromJson({ ...rest, language: null });
    expect([p.description, p.imageUrl, p.endDate, p.language]).toEqual([null, null, null, 'all']);
    expect(p.toJson().end_date).toBeNull();
  });

  it.each([
    ['a null priority', { priority: null }],
    ['a fractional priority', { priority: 1.5 }],
    ['a priority given as text', { priority: '3' }],
    ['a missing title', { title: undefined }],
    ['a missing target', { target_url: null }],
    ['an is_active that is not a boolean', { is_active: 'true' }],
    ['a start that does not parse', { start_date: 'soon' }],
    ['an end that does not parse', { end_date: '2026-13-45' }],
    ['a language that is not text', { language: 7 }],
  ])('fails on %s', (_why, change) => {
    expect(() => Promotion.fromJson({ ...base, ...change })).toThrow();
  });
});

describe('Promotion.isValid', () => {
  // A fixed instant passed to isValid keeps the outcome independent of the real date. It lies
  // inside the base window of 1 March to 1 April, and both ends are exclusive: a start or end
  // equal to `now` gives false.
  const now = new Date('2026-03-15T12:00:00Z');
  it.each([
    ['inside its window', {}, true],
    ['switched off', { is_active: false }, false],
    ['starting in the future', { start_date: '2026-03-16T00:00:00Z' }, false],
    ['starting exactly now', { start_date: '2026-03-15T12:00:00Z' }, false],
    ['ended', { end_date: '2026-03-10T00:00:00Z' }, false],
    ['ending exactly now', { end_date: '2026-03-15T12:00:00Z' }, false],
    ['open-ended, started', { end_date: null }, true],
  ])('%s: %s', (_why, change, valid) => {
    expect(Promotion.fromJson({ ...base, ...change }).isValid(now)).toBe(valid);
  });
});

describe('Promotion.isVisibleInLanguage', () => {
  it.each([
    ['all', 'ja', true],
    [null, 'pt_BR', true],
    ['en', 'en', true],
    ['en', 'en_US', false],
    ['zh_CN', 'zh_cn', false],
  ])('language %j for key %s: %s', (language, key, visible) => {
    // Matching is exact, with no fallback from 'en_US' to 'en' and no case folding. A null
    // language has become 'all' in fromJson, so it shows for 'pt_BR' too.
    expect(Promotion.fromJson({ ...base, language }).isVisibleInLanguage(key)).toBe(visible);
  });
});
