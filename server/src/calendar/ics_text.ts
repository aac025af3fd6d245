/** The text form of iCalendar content lines: escaping, value formats and folding. */

const MAX_LINE_OCTETS = 75;

/** A TEXT value with its separators escaped; control characters other than tab are dropped. */
export function escapeText(text: string): string {
  return (
    text
      .replace(/\r\n?/g, '\n')
      // eslint-disable-next-line no-control-regex -- the point is to remove them
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
      .replace(/\\/g, '\\\\')
      .replace(/;/g, '\\;')
      .replace(/,/g, '\\,')
      .replace(/\n/g, '\\n')
  );
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/**
 * One content line folded into pieces of at most 75 octets, each continuation led by a space.
 * A fold never splits the bytes of one character, so every piece stays valid UTF-8.
 */
export function foldLine(line: string): string {
  let octets = 0;
  for (let i = 0; i < line.length; i++) octets += line.charCodeAt(i) < 0x80 ? 1 : 3;
  if (octets <= MAX_LINE_OCTETS) return line;
  const pieces: string[] = [];
  let piece = '';
  let pieceOctets = 0;
  // The first piece holds 75 octets; later ones 74 after their leading space.
  let limit = MAX_LINE_OCTETS;
  for (const char of line) {
    const size = utf8Length(char.codePointAt(0) ?? 0);
    if (pieceOctets + size > limit) {
      pieces.push(piece);
      piece = '';
      pieceOctets = 0;
      limit = MAX_LINE_OCTETS - 1;
    }
    piece += char;
    pieceOctets += size;
  }
  pieces.push(piece);
  return pieces.join('\r\n ');
}

/** Lines of a calendar object; `text()` joins them folded, each ended by CRLF. */
export class ContentLines {
  readonly #lines: string[] = [];

  /** A property whose value is already in its iCalendar form. */
  add(name: string, value: string): void {
    this.#lines.push(`${name}:${value}`);
  }

  /** A TEXT property, escaped here. */
  addText(name: string, value: string): void {
    this.#lines.push(`${name}:${escapeText(value)}`);
  }

  /** Lines already formed elsewhere, as a VTIMEZONE block; CRLF or LF separated. */
  addBlock(block: string): void {
    for (const line of block.split(/\r?\n/)) if (line !== '') this.#lines.push(line);
  }

  append(other: ContentLines): void {
    this.#lines.push(...other.#lines);
  }

  text(): string {
    return this.#lines.map(foldLine).join('\r\n') + '\r\n';
  }
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "20260312T150000Z": an instant in UTC. */
export function utcStamp(instant: Date): string {
  return (
    `${pad(instant.getUTCFullYear(), 4)}${pad(instant.getUTCMonth() + 1)}${pad(instant.getUTCDate())}` +
    `T${pad(instant.getUTCHours())}${pad(instant.getUTCMinutes())}${pad(instant.getUTCSeconds())}Z`
  );
}

/** "20260312T100000": a wall-clock time, to be read with a TZID. */
export function localStamp(wall: {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}): string {
  return `${pad(wall.year, 4)}${pad(wall.month)}${pad(wall.day)}T${pad(wall.hour)}${pad(wall.minute)}${pad(wall.second)}`;
}

const DAY_MS = 86_400_000;

/** "20260312": a DATE value from days since 1970-01-01. */
export function dateStamp(epochDay: number): string {
  const date = new Date(epochDay * DAY_MS);
  return `${pad(date.getUTCFullYear(), 4)}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}`;
}
