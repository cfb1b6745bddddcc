// The class data and student data exports as CSV a spreadsheet opens: a header row, UTF-8 with a byte
// order mark (without it spreadsheet programs read the bytes as a legacy code page and garble non-Latin
// names), fields quoted wherever they hold a comma, a quote or a line break.
import { stringify } from "csv-stringify/sync";
import type { AccountStore } from "../accounts/account-store";
import { classEntry, progressFigures, studentEntry } from "./document-records";

function csv(header: string[], rows: string[][]): string {
  return stringify([header, ...rows], { bom: true, record_delimiter: "\r\n" });
}

/** One row per student of each class, the classes in the order asked. */
export function summariesCsv(store: AccountStore, payload: { cCodes: string[] }): string {
  const rows: string[][] = [];
  for (const cCode of payload.cCodes) {
    const classroom = classEntry(store, cCode);
    for (const student of classroom.students) {
      const figures = progressFigures(student.record);
      const last = figures.at(-1);
      rows.push([
        classroom.name,
        classroom.code,
        student.name,
        student.code,
        student.grade,
        String(new Set(figures.map((figure) => figure.day)).size),
        last ? last.day : "",
        last ? String(last.mastery) : "",
      ]);
    }
  }
  return csv(
    ["Class", "Class code", "Student", "Student code", "Grade", "Days practiced", "Last day", "Last mastery"],
    rows,
  );
}

/** One row per activity (a day's quiz of an operation) of each student, from `startAt` when given. */
export function detailsCsv(store: AccountStore, payload: { sCodes: string[]; startAt?: number }): string {
  const since = payload.startAt === undefined ? "" : new Date(payload.startAt).toISOString().slice(0, 10);
  const rows: string[][] = [];
  for (const sCode of payload.sCodes) {
    const student = studentEntry(store.find("student", sCode)!);
    for (const figure of progressFigures(student.record)) {
      if (figure.day < since) continue;
      rows.push([
        student.name,
        student.code,
        figure.day,
        String(figure.operationId),
        String(figure.mastery),
        String(figure.quality),
      ]);
    }
  }
  return csv(["Student", "Student code", "Day", "Operation", "Mastery", "Quality"], rows);
}
