// Received text cut into lines, for both instrument links: the GNSS panel frames at CR LF, the
// instrument link at LF. Pure, so framing runs in tests and the bench as it does in the page.

/** The most received text kept while waiting for a line end; an NMEA sentence is at most 82. */
export const LINE_BUFFER_MAX = 4096;

/**
 * Appends `text` to `buffer` and cuts it at every `lineEnd`. Returns the complete lines and the
 * rest to keep; a rest past the bound loses what precedes its last "$" (or all of it).
 */
export function splitLines(buffer: string, text: string, lineEnd: '\r\n' | '\n'): { lines: string[]; rest: string } {
  const pieces = (buffer + text).split(lineEnd);
  let rest = pieces.pop() as string;
  if (rest.length > LINE_BUFFER_MAX) {
    const dollar = rest.lastIndexOf('$');
    rest = dollar >= 0 && rest.length - dollar <= LINE_BUFFER_MAX ? rest.slice(dollar) : '';
  }
  return { lines: pieces, rest };
}
