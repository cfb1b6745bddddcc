// Flyers that go home with students: one page per student asked for, telling a parent how to follow the
// child's practice at home with the child's enrollment code (the student's code and PIN, as the app's
// enrollment page reads it) and how the child signs in there.
import type { AccountRecord } from "../../src/shared/accounts/account";
import type { AccountStore } from "../accounts/account-store";
import { relationCodes } from "../accounts/relations";
import { studentEntry } from "./document-records";
import { finished, MARGIN, newPdf, write, type PaperSize, type Pdf } from "./pdf-documents";

export type FlyerType = "parent" | "summer" | "holiday";

export interface FlyerRequest {
  sCode: string;
  type: FlyerType;
}

/** The code a parent types on the enrollment page: "ABCD-EFGH-1234". */
export function enrollCode(student: { code: string; pin: string }): string {
  return `${student.code.slice(0, 4)}-${student.code.slice(4, 8)}-${student.pin}`;
}

/** Each kind's heading and opening, for a child of that name. */
const OPENINGS: Record<FlyerType, { title: string; opening: (name: string) => string }> = {
  parent: {
    title: "Math facts practice at home",
    opening: (name) =>
      `${name}'s class practices math facts with Tallyfox, a few minutes a day. With a free parent ` +
      `account you can follow ${name}'s progress, and ${name} can practice at home too.`,
  },
  summer: {
    title: "Keep math facts strong this summer",
    opening: (name) =>
      `Summer is a good time to keep ${name}'s math facts fresh. A few minutes a day with Tallyfox ` +
      `keeps what ${name} learned this year, and a free parent account shows ${name}'s progress.`,
  },
  holiday: {
    title: "Math facts over the holidays",
    opening: (name) =>
      `Over the holidays, ${name} can keep practicing math facts with Tallyfox, a few minutes a day. ` +
      `A free parent account shows ${name}'s progress.`,
  },
};

/** The names of the student's classes' teachers who sent the flyer, as the account keeps them. */
function sender(store: AccountStore, tCode: string): string {
  const teacher = store.find("teacher", tCode);
  return typeof teacher?.name === "string" ? teacher.name : "";
}

/** Whether a parent's account already follows the student. */
function hasParent(store: AccountStore, student: AccountRecord): boolean {
  return relationCodes(student, "T").some((tCode) => store.find("teacher", tCode)?.isParent === true);
}

function page(pdf: Pdf, store: AccountStore, tCode: string, student: AccountRecord, type: FlyerType): void {
  const entry = studentEntry(student);
  const name = entry.name;
  const width = pdf.page.width - 2 * MARGIN;
  let y = MARGIN;
  const line = (text: string, size: number, gap: number, bold = false) => {
    pdf.font(bold ? "bold" : "text").fontSize(size);
    const height = Math.min(pdf.heightOfString(text, { width }), size * 6);
    write(pdf, text, MARGIN, y, { size, bold, width, lines: 6 });
    y += height + gap;
  };
  const { title, opening } = OPENINGS[type];
  line(title, 26, 14, true);
  line(`Dear parent or guardian of ${name},`, 13, 8);
  line(opening(name), 13, 18);
  line("To enroll your child:", 15, 8, true);
  line('1. Open the Tallyfox app, or go to tallyfox.org, and choose "Enter code/Enroll".', 13, 6);
  line("2. Enter your e-mail address and this enrollment code:", 13, 10);
  line(enrollCode(entry), 30, 12, true);
  line("3. Sign in to your parent account, or create one: it is free.", 13, 18);
  if (hasParent(store, student))
    line(`${name} already has a parent account: sign in with that account's e-mail address.`, 12, 14);
  line("At home, your child signs in with:", 15, 8, true);
  line(`• your e-mail address`, 13, 4);
  line(`• the first name: ${name}`, 13, 4);
  line(`• the PIN: ${entry.pin}`, 13, 18);
  line(
    "Keep this flyer in a safe place: the code and the PIN open your child's records. " +
      "Please do not share them.",
    11,
    10,
  );
  const from = sender(store, tCode);
  if (from) line(`From ${from}`, 12, 0);
}

/** A flyer per student asked for, in the order asked. */
export function flyersPdf(
  store: AccountStore,
  payload: { tCode: string; paperSize: PaperSize; flyers: FlyerRequest[] },
): Promise<Buffer> {
  const pdf = newPdf(payload.paperSize, "Flyers");
  payload.flyers.forEach(({ sCode, type }, index) => {
    if (index > 0) pdf.addPage();
    page(pdf, store, payload.tCode, store.find("student", sCode)!, type);
  });
  return finished(pdf);
}
