/*
 * Ties asset paths, icon names and library drawings together. A path is parsed to a name and a
 * bold flag, and the registry turns the name into the library's icon data. The tests check that
 * the registry points to the right library icons, that the paths the app uses resolve through both
 * steps, and that unknown names and malformed paths give undefined or null.
 */
import * as library from '@hugeicons/core-free-icons';
import { describe, expect, it } from 'vitest';
import { RtlUtils } from '../../../src/common/i18n/rtl_utils.js';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { iconAssetPath, iconNameFromAssetPath, parseIconAssetPath } from '../../../src/common/widgets/icon_asset_path.js';
import { ICON_NAMES, iconData } from '../../../src/common/widgets/icon_registry.js';
import { ICON_TABLE } from '../../../src/common/widgets/icon_picker/icon_table.js';

/**
 * Builds the library's export name: task-01 is split into task and 01, becomes Task01 and ends as
 * Task01Icon. Upper-casing a digit leaves it unchanged.
 */
const exportName = (name: string) => `${name.split('-').map((p) => p[0].toUpperCase() + p.slice(1)).join('')}Icon`;
/**
 * The cast allows exports to be looked up by a name computed at run time.
 */
const exports = library as unknown as Record<string, unknown>;

describe('icon registry', () => {
  it('maps every name to the library icon of that name', () => {
    // The undefined check is needed: if both the library and the registry lacked a name, the
    // comparison alone would see undefined on both sides and pass.
    const wrong = ICON_NAMES.filter((name) => exports[exportName(name)] === undefined || iconData(name) !== exports[exportName(name)]);
    expect(wrong).toEqual([]);
    for (const name of ICON_NAMES) expect(iconData(name)?.length).toBeGreaterThan(0);
  });

  it('carries every icon of the picker lists, the shell and the row arrows of both directions', () => {
    const arrows = ['en', 'ar'].map((code) => {
      // The arrow path depends on the current locale, so the locale is switched before each read:
      // English for left to right, Arabic for right to left.
      setCurrentLocale(new Locale(code));
      return RtlUtils.getArrowIconPath();
    });
    setCurrentLocale(null);
    const shell = ['task-01', 'chart-01', 'target-02', 'gift', 'user-circle-02', 'star-circle', 'cellular-network-offline',
      'cloud-loading', 'cloud', 'fire', 'gibbous-moon', 'sun-03', 'moon-02', 'globe'].map(iconAssetPath);
    const paths = [...Object.values(ICON_TABLE).flat().filter((p) => p !== ''), ...shell, ...arrows];
    // Guards the check below: if both directions gave the same arrow, one of them would go
    // untested.
    expect(new Set(arrows).size).toBe(2);
    // Keeps the paths that fail at either step, so a failure lists the icons concerned.
    expect(paths.filter((p) => { const n = iconNameFromAssetPath(p); return n === null || !iconData(n); })).toEqual([]);
  });

  it('knows no name outside the registry, prototype keys included', () => {
    // A bare lookup on an ordinary object would find the inherited toString and constructor
    // functions and return them as icons.
    expect(['toString', 'constructor', 'task-1', ''].map(iconData)).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe('icon asset paths', () => {
  it('writes the stroke-rounded path of a name', () => {
    expect(iconAssetPath('task-01')).toBe('assets/svgs/task-01-stroke-rounded.svg');
  });

  it.each([
    { path: 'assets/svgs/yoga-02-stroke-rounded.svg', ref: { name: 'yoga-02', bold: false } },
    { path: '/assets/svgs/star-stroke-rounded.svg', ref: { name: 'star', bold: false } },
    { path: 'assets/svgs/repeat-stroke-rounded-bold.svg', ref: { name: 'repeat', bold: true } },
    { path: '', ref: null },
    { path: null, ref: null },
    { path: 'assets/svgs/yoga-02.svg', ref: null },
    { path: 'assets/images/yoga-02-stroke-rounded.svg', ref: null },
    { path: 'assets/svgs/-stroke-rounded.svg', ref: null },
  ])('$path', ({ path, ref }) => {
    expect(parseIconAssetPath(path)).toEqual(ref);
    // The short form must agree with the full parse, with null for a path that has no name.
    expect(iconNameFromAssetPath(path)).toBe(ref?.name ?? null);
  });
});
