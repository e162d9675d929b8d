/*
 * Makes sure the app can do with the light lottie player. One part walks the generated animations
 * for features that player lacks, and tests the walker itself on a small sample. The other reads
 * the source tree and checks that no file loads the full player.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildCoinBurstAnimation } from '../../../../src/common/widgets/coin_collect_animation/coin_burst_animation.js';
import { buildFlameAnimation } from '../../../../src/common/widgets/streak_fire_lottie/flame_animation.js';

/** Where an animation needs more than the light player has: an expression (a property's "x" text) or an effect. */
function needsFullPlayer(node: unknown, path = '$'): string[] {
  // Adds the index to the path, so a finding names its exact place, such as $.layers[0].
  if (Array.isArray(node)) return node.flatMap((item, index) => needsFullPlayer(item, `${path}[${index}]`));
  if (typeof node !== 'object' || node === null) return [];
  const record = node as Record<string, unknown>;
  // Only a string x counts, since x can also hold ordinary numeric data, and an empty effects list
  // needs no effects support.
  const own = [
    ...(typeof record.x === 'string' ? [`${path}.x (expression)`] : []),
    ...(Array.isArray(record.ef) && record.ef.length > 0 ? [`${path}.ef (effects)`] : []),
  ];
  // A node's own findings come before those of its children. That is why the sample below lists ef
  // ahead of ks.o.x although ks is written first.
  return [...own, ...Object.entries(record).flatMap(([key, value]) => needsFullPlayer(value, `${path}.${key}`))];
}

describe('the animations the light lottie player plays', () => {
  it.each([
    ['the coin burst', buildCoinBurstAnimation()],
    ['the streak flame', buildFlameAnimation()],
  ])('%s uses no expressions or effects', (_name, animation) => {
    expect(needsFullPlayer(animation)).toEqual([]);
  });

  it('finds an expression or an effect where one is', () => {
    expect(needsFullPlayer({ layers: [{ ks: { o: { a: 0, k: 100, x: 'time * 10' } }, ef: [{ ty: 5 }] }] }))
      .toEqual(['$.layers[0].ef (effects)', '$.layers[0].ks.o.x (expression)']);
  });
});

const SRC = fileURLToPath(new URL('../../../../src', import.meta.url));

describe('the lottie player the app loads', () => {
  it('is the light one everywhere: no file loads the full player, whose expression engine needs eval', () => {
    const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter((f) => /\.tsx?$/.test(f));
    // Matches a dynamic import or a from clause naming exactly lottie-web; a longer path to one of
    // its builds does not match, as the quote must follow the name. Type imports are removed first
    // because they load nothing at run time.
    const full = files.filter((file) => /(?:import\(|from\s)\s*['"]lottie-web['"]/.test(
      readFileSync(join(SRC, file), 'utf8').replace(/^\s*import type .*$/gm, '')));
    expect(full).toEqual([]);
  });
});
