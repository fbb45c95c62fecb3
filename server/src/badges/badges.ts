import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { MEMBER_CATEGORIES, type Member } from '@vorrel/contract';
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import { REPO_DIR } from '../paths.js';
import { runsOf, type BadgeFonts, type Weight } from './badge-fonts.js';

/** One badge: who, their category and table/circle, and the check-in code its QR carries. */
export interface Badge {
  member: Pick<Member, 'name' | 'typedd' | 'table_circle'>;
  checkInCode: string;
}

export type BadgeSize = 'a4' | 'single';

const MM = 72 / 25.4;
/** A badge fits a standard 95 × 65 mm holder; an A4 sheet takes two across and four down, with room to cut. */
const BADGE = { width: 95 * MM, height: 65 * MM };
const A4 = { width: 210 * MM, height: 297 * MM, columns: 2, rows: 4 };
const BADGES_PER_TURN = 40;

/** The category colours: strong enough to tell apart across a hall, and white text reads on each. */
const PALETTE = ['#1f5fa8', '#b0306a', '#2e7d32', '#8e5b00', '#5e35b1', '#c62828', '#00796b', '#455a64', '#ad1457'];

/** A category's colour: the known ones each their own, any other always the same one of the rest. */
export function categoryColour(category: string): string {
  const known = (MEMBER_CATEGORIES as readonly string[]).indexOf(category);
  if (known >= 0) return PALETTE[known]!;
  let hash = 0;
  for (const c of category) hash = (hash * 31 + c.codePointAt(0)!) >>> 0;
  return PALETTE[MEMBER_CATEGORIES.length + (hash % (PALETTE.length - MEMBER_CATEGORIES.length))]!;
}

/** The event's logo as the app ships it: from the built app, else from its sources; none when neither is there. */
export async function eventLogo(appDir: string): Promise<Buffer | null> {
  for (const file of [
    path.join(appDir, 'assets', 'img', 'logo.png'),
    path.join(REPO_DIR, 'app', 'src', 'assets', 'img', 'logo.png'),
  ]) {
    try {
      return await readFile(file);
    } catch {
      // the next place
    }
  }
  return null;
}

/** Draws a QR code as vector squares, sharp at any printer's resolution; `size` includes the quiet zone. */
function drawQr(doc: PDFKit.PDFDocument, text: string, x: number, y: number, size: number) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const cell = size / (modules.size + 8);
  doc.save().fillColor('#000000');
  for (let row = 0; row < modules.size; row++)
    for (let col = 0; col < modules.size; col++)
      if (modules.get(row, col)) doc.rect(x + (col + 4) * cell, y + (row + 4) * cell, cell, cell);
  doc.fill().restore();
}

/** Writes a text in the faces that have its letters, one run after another on the same line. */
function write(
  doc: PDFKit.PDFDocument,
  fonts: BadgeFonts,
  weight: Weight,
  text: string,
  x: number,
  y: number,
  options: PDFKit.Mixins.TextOptions,
) {
  const runs = runsOf(text === '' ? ' ' : text, fonts[weight]);
  runs.forEach((run, i) => {
    doc.font(run.face);
    const more = { ...options, continued: i < runs.length - 1 };
    if (i === 0) doc.text(run.text, x, y, more);
    else doc.text(run.text, more);
  });
}

function drawBadge(
  doc: PDFKit.PDFDocument,
  fonts: BadgeFonts,
  badge: Badge,
  x: number,
  y: number,
  logo: Buffer | null,
  cutLine: boolean,
) {
  const { width, height } = BADGE;
  const pad = 4 * MM;
  const band = 12 * MM;
  const category = badge.member.typedd?.trim() ?? '';
  if (cutLine)
    doc.save().lineWidth(0.5).dash(3, { space: 3 }).strokeColor('#999999').rect(x, y, width, height).stroke().restore();
  doc.save().rect(x, y, width, band).fill(categoryColour(category)).restore();
  if (logo !== null) doc.image(logo, x + pad, y + 1.5 * MM, { fit: [18 * MM, band - 3 * MM] });
  doc.fillColor('#ffffff').fontSize(13);
  write(doc, fonts, 'bold', category, x + pad + 20 * MM, y + band / 2 - 8, {
    width: width - 2 * pad - 20 * MM,
    height: band,
    align: 'right',
    lineBreak: false,
    ellipsis: true,
  });
  const qrSize = 36 * MM;
  const textWidth = width - qrSize - pad * 2;
  doc.fillColor('#000000').fontSize(18);
  write(doc, fonts, 'bold', badge.member.name?.trim() ?? '', x + pad, y + band + 5 * MM, {
    width: textWidth,
    height: 24 * MM,
    ellipsis: true,
  });
  const table = badge.member.table_circle?.trim() ?? '';
  if (table !== '') {
    doc.fontSize(12);
    write(doc, fonts, 'regular', `Table/Circle ${table}`, x + pad, y + height - pad - 14, {
      width: textWidth,
      lineBreak: false,
      ellipsis: true,
    });
  }
  drawQr(doc, badge.checkInCode, x + width - qrSize - 1 * MM, y + band + (height - band - qrSize) / 2, qrSize);
}

/**
 * The badges as a PDF, written as it is read: A4 sheets of eight with cut lines, or one badge a page for a
 * badge printer. Between runs of badges the event loop serves other requests.
 */
export function badgesPdf(
  badges: AsyncIterable<Badge> | Iterable<Badge>,
  size: BadgeSize,
  logo: Buffer | null,
  fonts: BadgeFonts,
) {
  const pageSize: [number, number] = size === 'a4' ? [A4.width, A4.height] : [BADGE.width, BADGE.height];
  const doc = new PDFDocument({
    size: pageSize,
    margin: 0,
    autoFirstPage: false,
    info: { Title: 'Badges', Creator: 'Vorrel Kimbu' },
  });
  for (const face of [...fonts.regular, ...fonts.bold]) doc.registerFont(face.name, face.bytes);
  const perPage = size === 'a4' ? A4.columns * A4.rows : 1;
  const left = (A4.width - A4.columns * BADGE.width) / 2;
  const top = (A4.height - A4.rows * BADGE.height) / 2;
  void (async () => {
    try {
      let n = 0;
      for await (const badge of badges) {
        const place = n % perPage;
        if (place === 0) doc.addPage();
        if (size === 'a4')
          drawBadge(
            doc,
            fonts,
            badge,
            left + (place % A4.columns) * BADGE.width,
            top + Math.floor(place / A4.columns) * BADGE.height,
            logo,
            true,
          );
        else drawBadge(doc, fonts, badge, 0, 0, logo, false);
        if (++n % BADGES_PER_TURN === 0) await nextTurn();
      }
      if (n === 0)
        doc.addPage().font(fonts.regular[0]!.name).fontSize(12).text('No participant is shown: no badges.', 20, 20);
      doc.end();
    } catch (error) {
      doc.destroy(error as Error);
    }
  })();
  return doc;
}
