/*
 * Checks how lockScreenPictureSource sorts a stored image string into object, network, data or
 * blob, or refuses it with null so that the default icon is shown. The decision depends on the
 * context: the backend address and the set of blob addresses picked on this page. Most rows cover
 * strings that look close to an accepted form but must not be loaded.
 */
import { describe, expect, it } from 'vitest';
import { lockScreenPictureSource } from '../../../../src/common/utils/lock_screen/lock_screen_picture_source.js';

const backendUrl = 'http://127.0.0.1:54321';
const picked = 'blob:http://127.0.0.1:5173/6b1c2f0e-1111-4222-8333-944455556666';
/**
 * A blob address counts only through membership in this set; its form alone is not enough, as the
 * unpicked one further down shows.
 */
const context = { backendUrl, pickedBlobUrls: new Set([picked]) };
/**
 * Plain http is accepted here because the address lies in the backend's own lock_screen bucket;
 * the same scheme on another host is refused.
 */
const own = `${backendUrl}/storage/v1/object/public/lock_screen/uid-1/1700000000000.png`;

describe('lockScreenPictureSource', () => {
  it.each([
    { why: 'the backend\'s lock_screen object', image: own, kind: 'object' },
    { why: 'another https address', image: 'https://cdn.example.com/a.png', kind: 'network' },
    { why: 'base64 PNG', image: 'data:image/png;base64,iVBORw0KGgo=', kind: 'data' },
    { why: 'base64 JPEG', image: 'data:image/jpeg;base64,/9j/4AAQ', kind: 'data' },
    { why: 'base64 WebP', image: 'data:image/webp;base64,UklGRg==', kind: 'data' },
    { why: 'an address this page picked', image: picked, kind: 'blob' },
  ])('reads $why', ({ image, kind }) => {
    expect(lockScreenPictureSource(image, context)?.kind).toBe(kind);
  });

  // The dot-segment rows begin with the permitted bucket path as raw text, yet URL parsing
  // resolves both `..` and `%2e%2e` and so leaves the bucket. A prefix test on the unparsed string
  // would let them through. Parsing keeps `%2F` as it is, so an escaped separator has to be
  // refused separately.
  it.each([
    { why: 'no picture', image: '' },
    { why: 'null', image: null },
    { why: 'http elsewhere', image: 'http://cdn.example.com/a.png' },
    { why: 'another backend path', image: `${backendUrl}/rest/v1/rewards?select=*` },
    { why: 'another public bucket', image: `${backendUrl}/storage/v1/object/public/avatars/a.png` },
    { why: 'the bucket left by dot segments', image: `${backendUrl}/storage/v1/object/public/lock_screen/../../authenticated/x/a.png` },
    { why: 'the bucket left by escaped dots', image: `${backendUrl}/storage/v1/object/public/lock_screen/%2e%2e/avatars/a.png` },
    { why: 'an escaped separator', image: `${backendUrl}/storage/v1/object/public/lock_screen/a%2F..%2Fb.png` },
    { why: 'the bucket itself', image: `${backendUrl}/storage/v1/object/public/lock_screen/` },
    { why: 'credentials in the address', image: 'https://user:pw@cdn.example.com/a.png' },
    { why: 'data:application', image: 'data:application/octet-stream;base64,AAAA' },
    { why: 'SVG data', image: 'data:image/svg+xml;base64,PHN2Zz4=' },
    { why: 'data that is not base64', image: 'data:image/png,<svg onload=x>' },
    { why: 'a blob address not picked here', image: 'blob:http://127.0.0.1:5173/00000000-0000-4000-8000-000000000000' },
    { why: 'a file path', image: '/data/user/0/app/cache/image_picker123.png' },
    { why: 'a file address', image: 'file:///sdcard/a.png' },
    { why: 'javascript', image: 'javascript:alert(1)' },
  ])('shows the default icon for $why', ({ image }) => {
    expect(lockScreenPictureSource(image, context)).toBeNull();
  });

  it('without a configured backend, only https, data and picked addresses pass', () => {
    // With no backend to compare against, the same address is just http on some host and is
    // refused.
    expect(lockScreenPictureSource(own, { backendUrl: null })).toBeNull();
    expect(lockScreenPictureSource('https://cdn.example.com/a.png', { backendUrl: null })?.kind).toBe('network');
  });

  // Over https the general network rule could also match the backend's own addresses. The auth
  // path must still give null, so the backend's origin has to be judged by the bucket rule and not
  // fall through to `network`.
  it('a hosted https backend allows its lock_screen objects only', () => {
    const hosted = { backendUrl: 'https://abc.backend.example' };
    // `name` is what follows the bucket in the path, here `u/1.png`.
    expect(lockScreenPictureSource('https://abc.backend.example/storage/v1/object/public/lock_screen/u/1.png', hosted))
      .toEqual({ kind: 'object', url: 'https://abc.backend.example/storage/v1/object/public/lock_screen/u/1.png', name: 'u/1.png' });
    expect(lockScreenPictureSource('https://abc.backend.example/auth/v1/user', hosted)).toBeNull();
  });
});
