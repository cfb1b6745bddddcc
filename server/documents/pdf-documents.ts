// The printable documents as PDF (pdfkit). Every text a payload or a record holds is drawn as text, in the
// font that holds its letters; nothing is ever read as markup.
import PDFDocument from "pdfkit";
import type { AccountStore } from "../accounts/account-store";
import { classEntry } from "./document-records";
import { fontData, fontFor, type FontName } from "./fonts";

type Pdf = InstanceType<typeof PDFDocument>;
export type PaperSize = "letter" | "A4";

const MARGIN = 36;

/** A new document on the asked paper, with the fonts registered. */
function newPdf(paperSize: PaperSize, title: string): Pdf {
  const pdf = new PDFDocument({
    size: paperSize === "A4" ? "A4" : "LETTER",
    margin: MARGIN,
    info: { Title: title, Creator: "Tallyfox" },
  });
  for (const name of ["text", "bold", "japanese", "korean"] as FontName[])
    pdf.registerFont(name, fontData(name));
  return pdf;
}

/** Draws a text in the font holding its letters. */
function write(
  pdf: Pdf,
  text: string,
  x: number,
  y: number,
  options: { size: number; bold?: boolean; width: number; align?: "left" | "center" | "right" },
): void {
  pdf
    .font(fontFor(text, options.bold ? "bold" : "text"))
    .fontSize(options.size)
    .text(text, x, y, {
      width: options.width,
      align: options.align ?? "left",
      lineBreak: false,
      ellipsis: true,
    });
}

function finished(pdf: Pdf): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    pdf.on("data", (chunk: Buffer) => chunks.push(chunk));
    pdf.on("end", () => resolve(Buffer.concat(chunks)));
    pdf.on("error", reject);
    pdf.end();
  });
}

const CARD_COLUMNS = 2;
const CARD_ROWS = 5;

/** Cut-out cards, ten to a page: each student's name, code and PIN, under the class's name. */
export function pinSheetsPdf(
  store: AccountStore,
  payload: { paperSize: PaperSize; pinSheets: { cCode: string }[] },
): Promise<Buffer> {
  const pdf = newPdf(payload.paperSize, "Student PINs");
  const cardWidth = (pdf.page.width - 2 * MARGIN) / CARD_COLUMNS;
  const cardHeight = (pdf.page.height - 2 * MARGIN) / CARD_ROWS;
  let first = true;
  for (const { cCode } of payload.pinSheets) {
    const classroom = classEntry(store, cCode);
    if (classroom.students.length === 0) {
      if (!first) pdf.addPage();
      first = false;
      write(pdf, classroom.name, MARGIN, MARGIN, { size: 16, bold: true, width: cardWidth * CARD_COLUMNS });
      write(pdf, "This class has no students yet.", MARGIN, MARGIN + 28, { size: 12, width: cardWidth * 2 });
    }
    classroom.students.forEach((student, index) => {
      const slot = index % (CARD_COLUMNS * CARD_ROWS);
      if (slot === 0 && !first) pdf.addPage();
      first = false;
      const x = MARGIN + (slot % CARD_COLUMNS) * cardWidth;
      const y = MARGIN + Math.floor(slot / CARD_COLUMNS) * cardHeight;
      pdf.save().dash(4, { space: 4 }).lineWidth(0.5).rect(x, y, cardWidth, cardHeight).stroke().restore();
      const inner = cardWidth - 24;
      write(pdf, classroom.name, x + 12, y + 12, { size: 9, width: inner });
      write(pdf, student.name, x + 12, y + 30, { size: 16, bold: true, width: inner });
      write(pdf, `Code: ${student.code}`, x + 12, y + 62, { size: 12, width: inner });
      write(pdf, `PIN: ${student.pin}`, x + 12, y + 82, { size: 12, width: inner });
    });
  }
  return finished(pdf);
}
