// Achievement certificates: one landscape page per certificate asked for, with the student's name, the
// operation mastered, its picture and its time-limit badge, and the day it was mastered. Printing marks
// each certificate printed (`printedAt` of the student's operation), which the certificates screen reads
// back to tell printed from unprinted ones.
import { readFileSync } from "node:fs";
import english from "../../i18n/tables/en.json";
import type { AccountRecord } from "../../src/shared/accounts/account";
import { Operation, type TextLookup } from "../../src/shared/accounts/operation";
import type { AccountStore } from "../accounts/account-store";
import { studentEntry } from "./document-records";
import { FormPostError } from "./form-post-error";
import { finished, MARGIN, newPdf, write, type PaperSize, type Pdf } from "./pdf-documents";

export interface CertificateRequest {
  sCode: string;
  operationId: number;
}

/** The English table's texts, for the operations' names. */
const englishTexts: TextLookup = {
  getResource: (section, key) =>
    (english.en as Record<string, Record<string, unknown> | unknown>)[section]?.[key as never],
  getTerm: (key) => (english.en.terms as Record<string, unknown>)[key],
};

const PROBLEM_SET_ENDINGS = ["-beginning", "", "-expanded"];
const pictures = new Map<string, Buffer>();

/** A picture of the app's operation icons, read once; the names are made here, never taken from a post. */
function picture(name: string): Buffer {
  let data = pictures.get(name);
  if (!data) {
    data = readFileSync(new URL(`../../assets/images/operation-icons/${name}@2x.png`, import.meta.url));
    pictures.set(name, data);
  }
  return data;
}

interface Drawn {
  name: string;
  icon: string;
  /** The time-limit badge; none for the 3-second limit, which has no badge. */
  badge?: string;
  seconds?: number;
}

/** What a certificate shows of an operation; an operation this server cannot name prints as math facts. */
function drawn(operationId: number): Drawn {
  if (!Operation.isKnownId(operationId) || !Operation.isValidId(operationId))
    return { name: "Math facts", icon: "icon-unknown" };
  const operation = Operation.fromId(operationId);
  const icon = operation.mathOperationKey + (PROBLEM_SET_ENDINGS[operation.problemSetId()] ?? "");
  const name = operation.getLocalizedName(englishTexts).trim();
  if (operation.threshold === 3000) return { name, icon };
  return { name, icon, badge: `threshold-${operation.threshold}`, seconds: operation.threshold / 1000 };
}

/** The day an operation was mastered, in the student's time zone (UTC when the zone is unknown). */
function masteredOn(finishedAt: number, timeZone: unknown): string {
  const format = (zone: string) =>
    new Intl.DateTimeFormat("en-US", { dateStyle: "long", timeZone: zone }).format(finishedAt);
  try {
    return format(typeof timeZone === "string" && timeZone ? timeZone : "UTC");
  } catch {
    return format("UTC");
  }
}

function masteredOperation(student: AccountRecord, operationId: number): { finishedAt: number } | undefined {
  const record = student["op" + operationId] as { finishedAt?: unknown } | null | undefined;
  const finishedAt = record?.finishedAt;
  return typeof finishedAt === "number" && Number.isFinite(finishedAt) ? { finishedAt } : undefined;
}

function page(pdf: Pdf, student: AccountRecord, operationId: number, finishedAt: number): void {
  const width = pdf.page.width;
  const height = pdf.page.height;
  const inner = width - 2 * MARGIN - 48;
  const x = MARGIN + 24;
  pdf
    .save()
    .lineWidth(4)
    .rect(MARGIN, MARGIN, width - 2 * MARGIN, height - 2 * MARGIN)
    .stroke();
  pdf
    .lineWidth(1)
    .rect(MARGIN + 8, MARGIN + 8, width - 2 * MARGIN - 16, height - 2 * MARGIN - 16)
    .stroke();
  pdf.restore();
  const center = { width: inner, align: "center" as const };
  const operation = drawn(operationId);
  write(pdf, "Certificate of Achievement", x, MARGIN + 50, { size: 34, bold: true, ...center });
  write(pdf, "This certifies that", x, MARGIN + 120, { size: 16, ...center });
  write(pdf, studentEntry(student).name, x, MARGIN + 152, { size: 36, bold: true, ...center });
  write(pdf, "has mastered the math facts of", x, MARGIN + 214, { size: 16, ...center });
  write(pdf, operation.name, x, MARGIN + 246, { size: 26, bold: true, ...center });

  const size = 72;
  const pictureNames = [operation.icon, ...(operation.badge ? [operation.badge] : [])];
  const row = pictureNames.length * size + (pictureNames.length - 1) * 24;
  pictureNames.forEach((name, index) => {
    pdf.image(picture(name), (width - row) / 2 + index * (size + 24), MARGIN + 296, { width: size });
  });
  const speed = operation.seconds ? `answering each fact within ${operation.seconds} seconds, ` : "";
  write(pdf, `Mastered ${speed}on ${masteredOn(finishedAt, student.timezoneName)}`, x, MARGIN + 392, {
    size: 14,
    ...center,
  });
  write(pdf, "Tallyfox", x, height - MARGIN - 56, { size: 14, bold: true, ...center });
}

/**
 * The certificates asked for, in the order asked, once every one of them names an operation its student
 * has mastered; then each is marked printed (a reprint keeps the first print's time).
 */
export async function certificatesPdf(
  store: AccountStore,
  payload: { paperSize: PaperSize; certs: CertificateRequest[] },
): Promise<Buffer> {
  const certificates = payload.certs.map(({ sCode, operationId }) => {
    const student = store.find("student", sCode)!;
    const mastered = masteredOperation(student, operationId);
    if (!mastered)
      throw new FormPostError(409, `The student ${sCode} has not mastered the operation ${operationId}.`);
    return { student, operationId, finishedAt: mastered.finishedAt };
  });
  const pdf = newPdf(payload.paperSize, "Certificates", "landscape");
  certificates.forEach(({ student, operationId, finishedAt }, index) => {
    if (index > 0) pdf.addPage();
    page(pdf, student, operationId, finishedAt);
  });
  const made = await finished(pdf);
  const printedAt = store.now();
  store.db.transaction(() => {
    for (const { student, operationId } of certificates) {
      store.update("student", student.code as string, (record) => {
        const operation = record["op" + operationId] as Record<string, unknown>;
        if (typeof operation.printedAt !== "number") operation.printedAt = printedAt;
      });
    }
  });
  return made;
}
