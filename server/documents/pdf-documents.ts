// The printable documents as PDF (pdfkit). Every text a payload or a record holds is drawn as text, in the
// font that holds its letters; nothing is ever read as markup.
import PDFDocument from "pdfkit";
import type { AccountStore } from "../accounts/account-store";
import {
  classEntry,
  dayOfYmd,
  progressFigures,
  qualityName,
  studentEntry,
  usageOn,
  ymdOfDay,
  type StudentEntry,
} from "./document-records";
import { fontData, fontFor, type FontName } from "./fonts";

export type Pdf = InstanceType<typeof PDFDocument>;
export type PaperSize = "letter" | "A4";

export const MARGIN = 36;

/** A new document on the asked paper, with the fonts registered. */
export function newPdf(
  paperSize: PaperSize,
  title: string,
  layout: "portrait" | "landscape" = "portrait",
): Pdf {
  const pdf = new PDFDocument({
    size: paperSize === "A4" ? "A4" : "LETTER",
    layout,
    margin: MARGIN,
    info: { Title: title, Creator: "Tallyfox" },
  });
  for (const name of ["text", "bold", "japanese", "korean"] as FontName[])
    pdf.registerFont(name, fontData(name));
  return pdf;
}

/** Draws a text in the font holding its letters. */
export function write(
  pdf: Pdf,
  text: string,
  x: number,
  y: number,
  options: {
    size: number;
    bold?: boolean;
    width: number;
    align?: "left" | "center" | "right";
    /** Lines the text may take; the last one ends in an ellipsis when the text needs more. */
    lines?: number;
  },
): void {
  pdf
    .font(fontFor(text, options.bold ? "bold" : "text"))
    .fontSize(options.size)
    .text(text, x, y, {
      width: options.width,
      align: options.align ?? "left",
      // A text too long for its place ends in an ellipsis (on one line unless told otherwise).
      height: options.size * 1.2 * (options.lines ?? 1),
      ellipsis: true,
    });
}

export function finished(pdf: Pdf): Promise<Buffer> {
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

interface Column {
  title: string;
  /** Share of the line's width. */
  share: number;
}

const ROW_HEIGHT = 18;

/** A table from the current position on, with its header row again at the top of each new page. */
function table(pdf: Pdf, columns: Column[], rows: string[][]): void {
  const width = pdf.page.width - 2 * MARGIN;
  const total = columns.reduce((sum, column) => sum + column.share, 0);
  const widths = columns.map((column) => (column.share / total) * width);
  const line = (cells: string[], bold: boolean) => {
    if (pdf.y + ROW_HEIGHT > pdf.page.height - MARGIN) pdf.addPage();
    const y = pdf.y;
    let x = MARGIN;
    cells.forEach((cell, index) => {
      write(pdf, cell, x + 2, y + 4, { size: 9, bold, width: widths[index]! - 4 });
      x += widths[index]!;
    });
    pdf
      .moveTo(MARGIN, y + ROW_HEIGHT)
      .lineTo(MARGIN + width, y + ROW_HEIGHT)
      .lineWidth(0.3)
      .stroke();
    pdf.y = y + ROW_HEIGHT;
  };
  line(
    columns.map((column) => column.title),
    true,
  );
  for (const row of rows) {
    if (pdf.y + ROW_HEIGHT > pdf.page.height - MARGIN) {
      pdf.addPage();
      line(
        columns.map((column) => column.title),
        true,
      );
    }
    line(row, false);
  }
}

function heading(pdf: Pdf, text: string, size = 16): void {
  const y = pdf.y;
  write(pdf, text, MARGIN, y, { size, bold: true, width: pdf.page.width - 2 * MARGIN });
  pdf.y = y + size * 1.8;
}

const USAGE_DAYS = 8;

/** The latest operation a student has figures of: its id and mastery score. */
function currentOperation(student: StudentEntry): { name: string; mastery: string } {
  const figures = progressFigures(student.record);
  const last = [...figures].sort((a, b) => a.day.localeCompare(b.day)).at(-1);
  if (!last) return { name: "", mastery: "" };
  return { name: `Operation ${last.operationId}`, mastery: String(last.mastery) };
}

/** One student's page: each operation's progress figures up to the end day. */
function studentPage(pdf: Pdf, student: StudentEntry, endDate: string): void {
  heading(pdf, student.name);
  write(pdf, `Student report through ${endDate} · Code: ${student.code}`, MARGIN, pdf.y, {
    size: 10,
    width: pdf.page.width - 2 * MARGIN,
  });
  pdf.y += 24;
  const figures = progressFigures(student.record).filter((figure) => figure.day <= endDate);
  if (figures.length === 0) {
    write(pdf, "No progress yet.", MARGIN, pdf.y, { size: 11, width: pdf.page.width - 2 * MARGIN });
    return;
  }
  table(
    pdf,
    [
      { title: "Operation", share: 2 },
      { title: "Day", share: 2 },
      { title: "Mastery", share: 1 },
      { title: "Quality", share: 1 },
    ],
    figures.map((figure) => [
      `Operation ${figure.operationId}`,
      figure.day,
      String(figure.mastery),
      qualityName(figure.quality),
    ]),
  );
}

/** The class's table (student, operation, mastery, progress, the last days' usage), then any student pages. */
export function classReportPdf(
  store: AccountStore,
  payload: { paperSize: PaperSize; cCode: string; endDate: string; studentReports?: { sCode: string }[] },
): Promise<Buffer> {
  const pdf = newPdf(payload.paperSize, "Class report");
  const classroom = classEntry(store, payload.cCode);
  heading(pdf, classroom.name);
  write(pdf, `Class report through ${payload.endDate}`, MARGIN, pdf.y, { size: 10, width: 400 });
  pdf.y += 24;
  const endDay = dayOfYmd(payload.endDate);
  const days = Array.from({ length: USAGE_DAYS }, (_, index) => endDay - USAGE_DAYS + 1 + index);
  table(
    pdf,
    [
      { title: "Student", share: 6 },
      { title: "Operation", share: 3 },
      { title: "Mastery", share: 2 },
      { title: "Progress", share: 2.5 },
      ...days.map((day) => ({ title: ymdOfDay(day).slice(5), share: 1.3 })),
    ],
    classroom.students.map((student) => {
      const operation = currentOperation(student);
      const figures = progressFigures(student.record).filter((figure) => figure.day <= payload.endDate);
      const progress = figures.length > 1 ? `${figures[0]!.mastery} – ${figures.at(-1)!.mastery}` : "";
      return [
        student.name,
        operation.name,
        operation.mastery,
        progress,
        ...days.map((day) => usageOn(student.record, day)),
      ];
    }),
  );
  for (const { sCode } of payload.studentReports ?? []) {
    pdf.addPage();
    studentPage(pdf, studentEntry(store.find("student", sCode)!), payload.endDate);
  }
  return finished(pdf);
}

/** A page per student with the progress graph's figures. */
export function studentReportsPdf(
  store: AccountStore,
  payload: { paperSize: PaperSize; endDate: string; reports: { sCode: string }[] },
): Promise<Buffer> {
  const pdf = newPdf(payload.paperSize, "Student report");
  payload.reports.forEach(({ sCode }, index) => {
    if (index > 0) pdf.addPage();
    studentPage(pdf, studentEntry(store.find("student", sCode)!), payload.endDate);
  });
  return finished(pdf);
}

/** Each student's activities of the day: the day's use and each operation's quiz. */
export function dateReportsPdf(
  store: AccountStore,
  payload: { paperSize: PaperSize; date: string; reports: { sCode: string }[] },
): Promise<Buffer> {
  const pdf = newPdf(payload.paperSize, "Day report");
  payload.reports.forEach(({ sCode }, index) => {
    if (index > 0) pdf.addPage();
    const student = studentEntry(store.find("student", sCode)!);
    heading(pdf, student.name);
    const usage = usageOn(student.record, dayOfYmd(payload.date));
    write(pdf, `Day report of ${payload.date}${usage ? ` · Session: ${usage}` : ""}`, MARGIN, pdf.y, {
      size: 10,
      width: pdf.page.width - 2 * MARGIN,
    });
    pdf.y += 24;
    const figures = progressFigures(student.record).filter((figure) => figure.day === payload.date);
    if (figures.length === 0) {
      write(pdf, "No activities on this day.", MARGIN, pdf.y, {
        size: 11,
        width: pdf.page.width - 2 * MARGIN,
      });
      return;
    }
    table(
      pdf,
      [
        { title: "Activity", share: 3 },
        { title: "Mastery", share: 1 },
        { title: "Quality", share: 1 },
      ],
      figures.map((figure) => [
        `Operation ${figure.operationId} quiz`,
        String(figure.mastery),
        qualityName(figure.quality),
      ]),
    );
  });
  return finished(pdf);
}
