// The parts of a multipart/related body, as the storage SDK sends an upload:
// a JSON part with the object's metadata, then the object's bytes, each
// after its own headers. Bytes are kept as they are (no text decoding).

export interface BodyPart {
  /** Header names in lower case. */
  headers: Record<string, string>;
  data: Buffer;
}

/** The boundary of a `multipart/related; boundary=...` content type, or null. */
export function multipartBoundary(contentType: string | undefined): string | null {
  const match = /^\s*multipart\/related\s*;(?:.*;)?\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(
    contentType ?? '',
  );
  return match ? (match[1] ?? match[2]) : null;
}

/** The body's parts, or null when it is not a well-formed multipart body with that boundary. */
export function parseMultipart(body: Buffer, boundary: string): BodyPart[] | null {
  const opening = Buffer.from(`--${boundary}`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  if (!body.subarray(0, opening.length).equals(opening)) return null;
  const parts: BodyPart[] = [];
  let at = opening.length;
  for (;;) {
    // After a delimiter: "--" closes the body, a line break opens a part.
    if (body.subarray(at, at + 2).toString('latin1') === '--') return parts.length > 0 ? parts : null;
    if (body.subarray(at, at + 2).toString('latin1') !== '\r\n') return null;
    const headersEnd = body.indexOf('\r\n\r\n', at + 2, 'latin1');
    // A part without headers has its blank line right after the delimiter's line break.
    const start = body.subarray(at, at + 4).toString('latin1') === '\r\n\r\n' ? at : headersEnd;
    if (start < 0) return null;
    const end = body.indexOf(delimiter, start + 4);
    if (end < 0) return null;
    const headers: Record<string, string> = {};
    for (const line of body
      .subarray(at + 2, start)
      .toString('latin1')
      .split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    parts.push({ headers, data: body.subarray(start + 4, end) });
    at = end + delimiter.length;
  }
}
