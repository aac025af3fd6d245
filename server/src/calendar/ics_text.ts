/** The text form of iCalendar content lines: escaping, value formats and folding. */

const MAX_LINE_OCTETS = 75;

// eslint-disable-next-line no-control-regex -- control characters are among those handled
const SPECIAL = /\r\n?|[\\;,\n\u0000-\u0008\u000b-\u001f\u007f]/g;

function escaped(char: string): string {
  switch (char) {
    case '\\':
    case ';':
    case ',':
      return `\\${char}`;
    case '\n':
    case '\r':
    case '\r\n':
      return '\\n';
    default:
      // Control characters other than tab have no place in a TEXT value.
      return '';
  }
}

/** A TEXT value with its separators escaped; control characters other than tab are dropped. */
export function escapeText(text: string): string {
  return text.replace(SPECIAL, escaped);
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
  // No UTF-16 unit takes more than 3 octets, so short lines need no counting.
  if (line.length * 3 <= MAX_LINE_OCTETS || Buffer.byteLength(line) <= MAX_LINE_OCTETS) return line;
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

/** Lines of a calendar object, kept as their final text: folded, each ended by CRLF. */
export class ContentLines {
  #text = '';

  /** A property whose value is already in its iCalendar form. */
  add(name: string, value: string): void {
    this.#text += `${foldLine(`${name}:${value}`)}\r\n`;
  }

  /** A TEXT property, escaped here. */
  addText(name: string, value: string): void {
    this.add(name, escapeText(value));
  }

  /** Lines already formed elsewhere, as a VTIMEZONE block; CRLF or LF separated. */
  addBlock(block: string): void {
    for (const line of block.split(/\r?\n/)) if (line !== '') this.#text += `${foldLine(line)}\r\n`;
  }

  append(other: ContentLines): void {
    this.#text += other.#text;
  }

  text(): string {
    return this.#text;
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
