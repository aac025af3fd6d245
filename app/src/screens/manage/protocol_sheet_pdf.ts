import type { PDFFont, PDFPage, RGB } from 'pdf-lib';

import { formatEs } from '../../models/date_format.ts';
import type { ProtocolRow, ProtocolSheetContent } from './protocol_sheet_content.ts';

export type PaperSize = 'A4' | 'LETTER';

/** Page sizes in points. */
const _pageSizes: Readonly<Record<PaperSize, [number, number]>> = {
  A4: [595.28, 841.89],
  LETTER: [612, 792],
};

const _margin = 56;
const _seatColumn = 34;

/** Ink of the sheet, from the brand palette (deep green, muted green-grey, gold, lines). */
interface _Ink {
  readonly text: RGB;
  readonly muted: RGB;
  readonly accent: RGB;
  readonly line: RGB;
}

interface _Fonts {
  readonly regular: PDFFont;
  readonly bold: PDFFont;
  readonly italic: PDFFont;
}

/**
 * The standard PDF fonts speak WinAnsi, which covers Spanish; any other character is written
 * without its accent when it has one, or as "?", rather than failing the whole sheet.
 */
function _printable(font: PDFFont, text: string): string {
  let result = '';
  for (const char of text) {
    if (_encodes(font, char)) {
      result += char;
      continue;
    }
    const base = char.normalize('NFD').replace(/\p{M}/gu, '');
    result += base !== '' && base !== char && _encodes(font, base) ? base : '?';
  }
  return result;
}

function _encodes(font: PDFFont, char: string): boolean {
  try {
    font.encodeText(char);
    return true;
  } catch {
    return false;
  }
}

/** Breaks a text into lines no wider than `width`; a single overlong word gets a line of its own. */
function _wrap(font: PDFFont, size: number, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((piece) => piece !== '')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line !== '' && font.widthOfTextAtSize(candidate, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line !== '') lines.push(line);
  return lines.length > 0 ? lines : [''];
}

/** Writes pages top to bottom, starting a new page (with the event's heading) when one is full. */
class _Writer {
  private page: PDFPage | null = null;
  private y = 0;
  readonly pages: PDFPage[] = [];

  constructor(
    private readonly addPage: () => PDFPage,
    private readonly fonts: _Fonts,
    private readonly ink: _Ink,
    private readonly content: ProtocolSheetContent,
  ) {}

  get width(): number {
    return (this.page?.getWidth() ?? 0) - 2 * _margin;
  }

  startPage(sectionHeading: string, continued: boolean): void {
    const page = this.addPage();
    this.page = page;
    this.pages.push(page);
    this.y = page.getHeight() - _margin;
    this.text('HOJA DE PROTOCOLO', this.fonts.bold, 9, this.ink.accent, 0);
    this.y -= 4;
    for (const line of this.wrapped(this.content.title, this.fonts.bold, 18, this.width)) {
      this.text(line, this.fonts.bold, 18, this.ink.text, 0);
    }
    for (const line of this.wrapped(this.content.when, this.fonts.regular, 11, this.width)) {
      this.text(line, this.fonts.regular, 11, this.ink.muted, 0);
    }
    for (const line of this.wrapped(this.content.venue, this.fonts.regular, 11, this.width)) {
      this.text(line, this.fonts.regular, 11, this.ink.muted, 0);
    }
    this.y -= 10;
    page.drawLine({
      start: { x: _margin, y: this.y },
      end: { x: page.getWidth() - _margin, y: this.y },
      thickness: 1,
      color: this.ink.line,
    });
    this.y -= 24;
    const heading = continued ? `${sectionHeading} (continuación)` : sectionHeading;
    this.text(heading, this.fonts.bold, 15, this.ink.text, 0);
    this.y -= 8;
  }

  /** Room left above the bottom margin and the footer. */
  private get room(): number {
    return this.y - _margin - 24;
  }

  row(row: ProtocolRow, sectionHeading: string): void {
    const textWidth = this.width - _seatColumn;
    const nameLines = this.wrapped(row.name, this.fonts.bold, 12, textWidth);
    const positionLines =
      row.position.trim() === ''
        ? []
        : this.wrapped(row.position, this.fonts.regular, 10.5, textWidth);
    const representationLines =
      row.representation === null
        ? []
        : this.wrapped(row.representation, this.fonts.italic, 10.5, textWidth);
    const height =
      nameLines.length * 16 + (positionLines.length + representationLines.length) * 14 + 10;
    if (height > this.room) this.startPage(sectionHeading, true);
    const top = this.y;
    if (row.seat !== null) {
      this.text(String(row.seat), this.fonts.bold, 12, this.ink.accent, 0, 16);
      this.y = top;
    }
    for (const line of nameLines)
      this.text(line, this.fonts.bold, 12, this.ink.text, _seatColumn, 16);
    for (const line of positionLines) {
      this.text(line, this.fonts.regular, 10.5, this.ink.muted, _seatColumn, 14);
    }
    for (const line of representationLines) {
      this.text(line, this.fonts.italic, 10.5, this.ink.text, _seatColumn, 14);
    }
    this.y -= 10;
  }

  note(text: string): void {
    this.text(text, this.fonts.italic, 11, this.ink.muted, 0);
  }

  private wrapped(text: string, font: PDFFont, size: number, width: number): string[] {
    return _wrap(font, size, _printable(font, text), width);
  }

  private text(
    text: string,
    font: PDFFont,
    size: number,
    color: RGB,
    indent: number,
    lead = size + 5,
  ) {
    this.y -= lead;
    this.page?.drawText(_printable(font, text), {
      x: _margin + indent,
      y: this.y + (lead - size) / 2,
      size,
      font,
      color,
    });
  }
}

/**
 * The protocol sheet as a PDF: each section starts on a page of its own, under the event's
 * title, date and time in its zone, and venue; a long section runs on over more pages.
 */
export async function buildProtocolSheetPdf(
  content: ProtocolSheetContent,
  paper: PaperSize,
  generatedAt: Date = new Date(),
): Promise<Uint8Array> {
  // The PDF writer is fetched with the first sheet, never with the app.
  const { PDFDocument, rgb, StandardFonts } = await import('pdf-lib');
  const pdf = await PDFDocument.create();
  pdf.setTitle(`Hoja de protocolo - ${content.title}`);
  pdf.setLanguage('es');
  pdf.setCreator('Brenvo');
  const fonts: _Fonts = {
    regular: await pdf.embedFont(StandardFonts.Helvetica),
    bold: await pdf.embedFont(StandardFonts.HelveticaBold),
    italic: await pdf.embedFont(StandardFonts.HelveticaOblique),
  };
  const ink: _Ink = {
    text: rgb(15 / 255, 47 / 255, 38 / 255),
    muted: rgb(79 / 255, 93 / 255, 86 / 255),
    accent: rgb(193 / 255, 154 / 255, 91 / 255),
    line: rgb(230 / 255, 233 / 255, 229 / 255),
  };
  const writer = new _Writer(() => pdf.addPage(_pageSizes[paper]), fonts, ink, content);
  for (const section of content.sections) {
    writer.startPage(section.heading, false);
    if (section.rows.length === 0) writer.note('Sin personas en esta sección.');
    for (const row of section.rows) writer.row(row, section.heading);
  }
  const stamp = `Generado el ${formatEs(generatedAt, "d 'de' MMMM 'de' y, HH:mm")}`;
  writer.pages.forEach((page, index) => {
    const footer = `${stamp} · Página ${String(index + 1)} de ${String(writer.pages.length)}`;
    page.drawText(footer, {
      x: _margin,
      y: _margin - 20,
      size: 8.5,
      font: fonts.regular,
      color: ink.muted,
    });
  });
  return pdf.save();
}
