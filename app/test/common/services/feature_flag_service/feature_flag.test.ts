/*
 * Checks how a flag is built from a backend row and how it decides whether its feature shows for a
 * running version and platform. The parsing cases spread changes over one valid row, so a failure
 * can only come from the field a case names. The visibility cases use the constructor directly,
 * which keeps them independent of parsing.
 */
import { describe, expect, it } from 'vitest';
import { FeatureFlag } from '../../../../src/common/services/feature_flag_service/feature_flag.js';

/**
 * Leaves out platform, enabled and hidden_versions so that the defaults apply. The two timestamps
 * write UTC differently, as +00:00 and as Z, and both must parse.
 */
const ROW = { id: 'f1', feature_key: 'ai_features', created_at: '2026-01-01T00:00:00+00:00', updated_at: '2026-01-02T00:00:00Z' };

describe('FeatureFlag.fromJson', () => {
  it('fills platform, enabled and hidden versions when absent; a non-list of versions reads as none', () => {
    expect(FeatureFlag.fromJson(ROW)).toEqual(new FeatureFlag('ai_features', 'all', true, []));
    // Null counts as absent. A plain text in hidden_versions gives an empty list instead of an
    // error, whereas a real list holding a non-text item must throw.
    expect(FeatureFlag.fromJson({ ...ROW, platform: null, enabled: null, hidden_versions: '1.0.0' })).toEqual(new FeatureFlag('ai_features', 'all', true, []));
    expect(FeatureFlag.fromJson({ ...ROW, platform: 'android', enabled: false, hidden_versions: ['1.2.0'], description: null }))
      .toEqual(new FeatureFlag('ai_features', 'android', false, ['1.2.0']));
  });

  it.each([
    { why: 'no id', row: { ...ROW, id: undefined } },
    { why: 'a numeric id', row: { ...ROW, id: 7 } },
    { why: 'no feature key', row: { ...ROW, feature_key: null } },
    { why: 'no created_at', row: { ...ROW, created_at: undefined } },
    { why: 'an unparsable updated_at', row: { ...ROW, updated_at: 'yesterday' } },
    { why: 'a hidden version that is not a text', row: { ...ROW, hidden_versions: ['1.0.0', 2] } },
    { why: 'a description that is not a text', row: { ...ROW, description: 3 } },
  ])('fails on $why', ({ row }) => {
    expect(() => FeatureFlag.fromJson(row)).toThrow();
  });
});

describe('FeatureFlag.isVisibleForVersion', () => {
  // The enabled switch is tested before the platform: a disabled ios flag hides the feature on
  // android too, while an ios flag's hidden versions are ignored there. Versions match as whole
  // texts, so a listed '1.0.0' hides neither '1.0.0+5' nor '1.0'.
  it.each([
    { why: 'a disabled row hides everywhere', flag: new FeatureFlag('ai_features', 'all', false), version: '1.0.0', platform: 'android', visible: false },
    { why: 'a disabled row of another platform still hides', flag: new FeatureFlag('ai_features', 'ios', false), version: '1.0.0', platform: 'android', visible: false },
    { why: 'another platform’s hidden versions do not apply', flag: new FeatureFlag('ai_features', 'ios', true, ['1.0.0']), version: '1.0.0', platform: 'android', visible: true },
    { why: 'the running version listed', flag: new FeatureFlag('ai_features', 'all', true, ['1.0.0']), version: '1.0.0', platform: 'android', visible: false },
    { why: 'the platform’s own row listing it', flag: new FeatureFlag('ai_features', 'android', true, ['1.0.0']), version: '1.0.0', platform: 'android', visible: false },
    { why: 'a longer text is no match', flag: new FeatureFlag('ai_features', 'all', true, ['1.0.0']), version: '1.0.0+5', platform: 'android', visible: true },
    { why: 'a shorter text is no match', flag: new FeatureFlag('ai_features', 'all', true, ['1.0.0']), version: '1.0', platform: 'android', visible: true },
  ])('$why', ({ flag, version, platform, visible }) => {
    expect(flag.isVisibleForVersion(version, platform)).toBe(visible);
  });
});
