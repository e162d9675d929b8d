export interface MultipartPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');
const MAX_PARTS = 16;
const MAX_HEADER_BYTES = 8 * 1024;

/** The boundary of a multipart/form-data content type, or null when there is none usable. */
export function multipartBoundary(contentType: string): string | null {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType);
  return match ? (match[1] ?? match[2]) : null;
}

/** Content-Disposition parameters; quoted values may hold "\"" escapes, as a form encoder writes them. */
function dispositionParams(value: string): Map<string, string> | null {
  const [kind, ...rest] = value.split(';');
  if (kind.trim().toLowerCase() !== 'form-data') return null;
  const params = new Map<string, string>();
  const re = /\s*([A-Za-z0-9*_-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))\s*(?:;|$)/gy;
  const text = rest.join(';');
  let m: RegExpExecArray | null;
  while (re.lastIndex < text.length && (m = re.exec(text)) !== null) {
    params.set(m[1].toLowerCase(), m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : m[3].trim());
  }
  return params;
}

function partHeaders(block: string): MultipartPart | null {
  let disposition: Map<string, string> | null = null;
  let contentType: string | null = null;
  for (const line of block.split('\r\n')) {
    if (line === '') continue;
    const colon = line.indexOf(':');
    if (colon <= 0) return null;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (name === 'content-disposition') disposition = dispositionParams(value);
    else if (name === 'content-type') contentType = value;
  }
  const fieldName = disposition?.get('name');
  if (!disposition || fieldName === undefined) return null;
  return { name: fieldName, filename: disposition.get('filename') ?? null, contentType, data: Buffer.alloc(0) };
}

/**
 * Splits a multipart/form-data body (RFC 7578) into its parts; null when the body is not well formed.
 * Part data are views into `body`, not copies.
 */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] | null {
  const delimiter = Buffer.from(`--${boundary}`);
  const next = Buffer.concat([CRLF, delimiter]);
  // The first delimiter opens the body or follows a preamble line.
  let pos = body.subarray(0, delimiter.length).equals(delimiter) ? 0 : body.indexOf(next);
  if (pos < 0) return null;
  if (pos > 0) pos += CRLF.length;
  const parts: MultipartPart[] = [];
  for (;;) {
    pos += delimiter.length;
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts;
    while (body[pos] === 0x20 || body[pos] === 0x09) pos++;
    if (!body.subarray(pos, pos + 2).equals(CRLF)) return null;
    pos += CRLF.length;
    const headerEnd = body.indexOf(HEADER_END, pos);
    if (headerEnd < 0 || headerEnd - pos > MAX_HEADER_BYTES) return null;
    const part = partHeaders(body.subarray(pos, headerEnd).toString('utf8'));
    const dataStart = headerEnd + HEADER_END.length;
    const dataEnd = body.indexOf(next, dataStart);
    if (part === null || dataEnd < 0 || parts.length === MAX_PARTS) return null;
    part.data = body.subarray(dataStart, dataEnd);
    parts.push(part);
    pos = dataEnd + CRLF.length;
  }
}
