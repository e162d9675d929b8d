/*
 * Checks boundary extraction and multipart parsing in two ways: against a form encoded by the
 * platform itself, and against small hand-written bodies that break one rule at a time. The
 * boundary read from the content type is what the parser needs to split the body, so the first
 * test runs both functions in sequence. A refusal is null in both.
 */
import { describe, expect, it } from 'vitest';
import { multipartBoundary, parseMultipart } from '../../src/storage/multipart_body.js';

/** The bytes Node's fetch sends for a form, so the parser is checked against a real encoder. */
async function encodeForm(form: FormData): Promise<{ body: Buffer; contentType: string }> {
  // The encoder picks its own boundary, which appears in the content-type header, so body and
  // header must come from the same Response.
  const res = new Response(form);
  return { body: Buffer.from(await res.arrayBuffer()), contentType: res.headers.get('content-type') ?? '' };
}

/**
 * Multipart lines end in CRLF. A trailing empty string in the list adds a final CRLF after the
 * last line.
 */
const crlf = (lines: string[]): Buffer => Buffer.from(lines.join('\r\n'));

describe('multipart form bodies', () => {
  it('reads the form storage-js sends: fields and a file under the empty name', async () => {
    const form = new FormData();
    form.append('cacheControl', '3600');
    form.append('metadata', '{"a":"x\\"y"}');
    // The data holds CR LF followed by two dashes, just as a delimiter begins, and then a zero
    // byte. A parser that stopped at that much, or treated the data as text, would cut or change
    // the file.
    const bytes = Uint8Array.from([0x89, 0x50, 0x0d, 0x0a, 0x2d, 0x2d, 0x00]);
    // FormData gives a Blob appended without a filename the name "blob", hence the filename
    // expected below.
    form.append('', new Blob([bytes], { type: 'image/png' }));
    const { body, contentType } = await encodeForm(form);
    const parts = parseMultipart(body, multipartBoundary(contentType) ?? '');
    expect(parts?.map((p) => ({ ...p, data: p.data.toString('hex') }))).toEqual([
      { name: 'cacheControl', filename: null, contentType: null, data: Buffer.from('3600').toString('hex') },
      { name: 'metadata', filename: null, contentType: null, data: Buffer.from('{"a":"x\\"y"}').toString('hex') },
      { name: '', filename: 'blob', contentType: 'image/png', data: Buffer.from(bytes).toString('hex') },
    ]);
  });

  it.each([
    { why: 'a quoted boundary', type: 'multipart/form-data; boundary="a b"', boundary: 'a b' },
    { why: 'a boundary among other parameters', type: 'multipart/form-data; charset=utf-8; boundary=xyz', boundary: 'xyz' },
    { why: 'no boundary', type: 'multipart/form-data', boundary: null },
  ])('finds the boundary with $why', ({ type, boundary }) => {
    expect(multipartBoundary(type)).toBe(boundary);
  });

  it.each([
    {
      why: 'a preamble before the first part is skipped',
      body: crlf(['ignored', '--b', 'Content-Disposition: form-data; name="f"; filename="x"', '', 'data', '--b--', '']),
      names: ['f'],
    },
    {
      why: 'a body that never closes is refused',
      body: crlf(['--b', 'Content-Disposition: form-data; name="f"', '', 'data']),
      names: null,
    },
    {
      why: 'a part without Content-Disposition is refused',
      body: crlf(['--b', 'Content-Type: image/png', '', 'data', '--b--']),
      names: null,
    },
    {
      why: 'a body without the boundary is refused',
      body: crlf(['--other', 'Content-Disposition: form-data; name="f"', '', 'data', '--other--']),
      names: null,
    },
  ])('$why', ({ body, names }) => {
    // An undefined result from the optional chain becomes null, so a refused body stays distinct
    // from an accepted one with an empty list of parts.
    expect(parseMultipart(body, 'b')?.map((p) => p.name) ?? null).toEqual(names);
  });
});
