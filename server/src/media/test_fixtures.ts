import { PDFDocument, StandardFonts } from 'pdf-lib';
import PDFKitDocument from 'pdfkit';
import sharp from 'sharp';

/** A PDF with one page per entry; each page is drawn as the given lines (an empty list: no text). */
export async function makePdf(pages: readonly (readonly string[])[]): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const lines of pages) {
    const page = doc.addPage([595, 842]);
    if (lines.length === 0) {
      // An image-only page, like a scan.
      const png = await doc.embedPng(await makeImage('png', 40, 20));
      page.drawImage(png, { x: 50, y: 700, width: 200, height: 100 });
    }
    lines.forEach((line, index) => {
      page.drawText(line, { x: 50, y: 780 - index * 20, size: 12, font });
    });
  }
  return Buffer.from(await doc.save());
}

/**
 * The same as `makePdf` from another producer (PDFKit), which lays text out differently; with a
 * `userPassword` the file is encrypted and cannot be opened without it.
 */
export function makePdfKitPdf(
  pages: readonly (readonly string[])[],
  options: { userPassword?: string } = {},
): Promise<Buffer> {
  const doc = new PDFKitDocument({ autoFirstPage: false, size: 'A4', ...options });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve) =>
    doc.on('end', () => resolve(Buffer.concat(chunks))),
  );
  for (const lines of pages) {
    doc.addPage({ margin: 50 });
    doc.font('Helvetica').fontSize(12);
    lines.forEach((line, index) => doc.text(line, 50, 60 + index * 20, { lineBreak: false }));
  }
  doc.end();
  return done;
}

export async function makeImage(
  format: 'png' | 'webp' | 'jpeg',
  width: number,
  height: number,
): Promise<Buffer> {
  return sharp({
    create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } },
  })
    .toFormat(format)
    .toBuffer();
}

/** A buffer of exactly `size` bytes that starts like a PDF (enough for the upload checks). */
export function pdfLikeBuffer(size: number): Buffer {
  const buffer = Buffer.alloc(size, 0x20);
  buffer.write('%PDF-1.7\n');
  return buffer;
}
