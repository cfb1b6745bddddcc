// What the made documents hold: the PDFs' text and the CSV rows read back, for a class whose names come
// from several scripts, the print marks certificates leave, and the refusals of malformed, foreign and
// oversized posts.
import { parse } from "csv-parse/sync";
import { extractText, getDocumentProxy } from "unpdf";
import { beforeEach, describe, expect, it } from "vitest";
import { tfdFromYMD } from "../../src/shared/tf-date";
import { RELEASE_FORMS } from "./harness";
import {
  ANN,
  BO,
  KIT,
  LEE,
  LEE_SECRET,
  PAT,
  PAT_SECRET,
  RAY,
  RAY_SECRET,
  ROOM4,
  ROOM5,
  teacherServerForEachTest,
  type TeacherServer,
} from "./teacher-harness";

let server: TeacherServer;
teacherServerForEachTest((started) => (server = started));

/**
 * Each release form is a pair whose second member holds the client description. The payloads below
 * include it, and an export posted without it is refused with 400.
 */
const client = RELEASE_FORMS[0]![1].client;

/** Students of Room 5, named in the scripts the app's languages write, with two days of progress. */
const NAMED = [
  { code: "NAMED001", displayName: "Анна Петрова", secret: "1234" },
  { code: "NAMED002", displayName: "山田 花子", secret: "2345" },
  { code: "NAMED003", displayName: "김민준", secret: "3456" },
  { code: "NAMED004", displayName: "Ελένη Παπαδοπούλου", secret: "4567" },
  { code: "NAMED005", displayName: "Zoë Çelik-Ñúñez", secret: "5678" },
];
/**
 * A comma, double quotes and a line break are the characters that force quoting in a CSV cell.
 * This student stays out of NAMED because the PDF tests build patterns from those names, and a
 * line break or quote would not come back from a page in a predictable form.
 */
const TRICKY = { code: "NAMED006", displayName: 'Lee, "Jo"\nRow', secret: "6789" };
/**
 * The month counts from 0, so these are October 3 and 4, 2026, printed as 2026-10-03 and
 * 2026-10-04.
 */
const DAY_1 = tfdFromYMD(2026, 9, 3);
const DAY_2 = tfdFromYMD(2026, 9, 4);

// The index shifts the mastery so that no two students share figures: the third, at index 2, has
// 12 on the first day and 22 on the second. A row filled with another student's progress would
// therefore show. The last number of an entry is the quality, which the reports print as "Fair"
// for 2 and "Good" for 3.
beforeEach(async () => {
  await server.seed({
    accounts: {
      students: [...NAMED, TRICKY].map((student, index) => ({
        ...student,
        grade: 2,
        programId: 4,
        classrooms: [ROOM5],
        op4: {
          operationId: 4,
          progress: [
            [DAY_1, 10 + index, 2],
            [DAY_2, 20 + index, 3],
          ],
        },
      })),
    },
  });
});

/**
 * Posts as an HTML form would, with the whole payload as JSON in the single field `fileData`. An
 * error status does not throw, so the refusal tests can use it too, and the body is read here once
 * as bytes because it may be a PDF, a CSV or an HTML page.
 */
async function post(path: string, payload: unknown) {
  const response = await fetch(`${server.url}/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ fileData: JSON.stringify(payload) }).toString(),
  });
  return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
}

/**
 * Joins the pages into one text. Tests that care which page something stands on call extractText
 * with `mergePages: false` instead and get one string per page.
 */
async function pdfText(bytes: Uint8Array): Promise<string> {
  const { text } = await extractText(await getDocumentProxy(bytes), { mergePages: true });
  return text;
}

function csvRows(bytes: Uint8Array): string[][] {
  // Despite its name, `ignoreBOM: true` keeps the byte order mark in the decoded text. Without it
  // the decoder would drop the mark and the next check could not see it. It is then cut off before
  // parsing, or it would stick to the first header cell.
  const text = new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes);
  expect(text.startsWith("\uFEFF")).toBe(true);
  return parse(text.slice(1)) as string[][];
}

/**
 * Common start of the PDF payloads. Tests spread it first and put their own values after it, since
 * the later key wins.
 */
const head = { tCode: LEE, tSecret: LEE_SECRET, paperSize: "A4", client };

describe("the PIN sheet", () => {
  it.each(["letter", "A4"])("prints every student's name, code and PIN on %s paper", async (paperSize) => {
    const { response, bytes } = await post("pdf/pin-sheets", {
      ...head,
      paperSize,
      pinSheets: [{ cCode: ROOM5, locale: "ru" }],
    });
    expect(response.status).toBe(200);
    const text = await pdfText(bytes);
    // Name, code and PIN must follow one another with only white space between, which ties each
    // PIN to its own student; finding the three somewhere on the sheet would not. The names go
    // into the pattern unescaped, so a name added to NAMED must not contain characters special to
    // regular expressions.
    for (const student of NAMED) {
      expect(text).toContain(student.displayName);
      expect(text).toMatch(
        new RegExp(`${student.displayName}\\s+Code: ${student.code}\\s+PIN: ${student.secret}`),
      );
    }
    expect(text).toContain("Room 5");
  });
});

describe("the reports", () => {
  // The student's secret is sent as "-" and the reports are still made, so access rests on the
  // teacher's code and secret in `head`.
  const report = (sCode: string) => ({ sCode, locale: "en", sSecret: "-" });

  it("draws the class report as a table of every student, then a page per student asked for", async () => {
    const { response, bytes } = await post("pdf/class-reports", {
      ...head,
      cCode: ROOM5,
      endDate: "2026-10-04",
      studentReports: [report(NAMED[0]!.code), report(NAMED[1]!.code)],
    });
    expect(response.headers.get("content-type")).toBe("application/pdf");
    const { text, totalPages } = await extractText(await getDocumentProxy(bytes), { mergePages: false });
    // One page for the class table and one for each of the two students asked for. The table
    // itself lists the whole class, not just those two.
    expect(totalPages).toBe(3);
    // A row shows the latest mastery and then the span from first to last: for the second student
    // 21, then "11 – 21".
    NAMED.forEach((student, index) => {
      expect(text[0]).toMatch(
        new RegExp(`${student.displayName}\\s+Operation 4\\s+${20 + index}\\s+${10 + index} – ${20 + index}`),
      );
    });
    expect(text[0]).toMatch(/10-03\s+10-04/);
    // `[^]*` matches across line breaks, where a plain dot would stop at the first one.
    expect(text[1]).toMatch(
      new RegExp(`${NAMED[0]!.displayName}[^]*2026-10-03\\s+10\\s+Fair[^]*2026-10-04\\s+20\\s+Good`),
    );
    expect(text[2]).toContain(NAMED[1]!.displayName);
  });

  it("leaves the days after the end day out of a student report", async () => {
    const { bytes } = await post("pdf/student-reports", {
      ...head,
      endDate: "2026-10-03",
      reports: [report(NAMED[2]!.code)],
    });
    // The end day itself is included: the third student's 12 of October 3 is printed, while the 22
    // of October 4 is left out.
    const text = await pdfText(bytes);
    expect(text).toMatch(new RegExp(`${NAMED[2]!.displayName}[^]*2026-10-03\\s+12\\s+Fair`));
    expect(text).not.toContain("2026-10-04");
  });

  // The fourth student, at index 3, has mastery 23 with quality 3 on October 4. The day after has
  // no activity, and the report must still be made, with the student's name and a sentence in
  // place of the list.
  it.each([
    ["2026-10-04", /Operation 4 quiz\s+23\s+Good/],
    ["2026-10-05", /No activities on this day\./],
  ])("lists the activities of %s in the day report", async (date, activities) => {
    const { bytes } = await post("pdf/date-reports", {
      ...head,
      date,
      reports: [{ sCode: NAMED[3]!.code, locale: "el" }],
    });
    const text = await pdfText(bytes);
    expect(text).toContain(NAMED[3]!.displayName);
    expect(text).toMatch(activities);
  });
});

describe("the exports", () => {
  it("writes one row per student of each class asked for, names as they are", async () => {
    const { response, bytes } = await post("api2/export/summaries", {
      tCode: LEE,
      tSecret: LEE_SECRET,
      cCodes: [ROOM4, ROOM5],
      client,
    });
    expect(response.headers.get("content-disposition")).toBe('attachment; filename="class-data.csv"');
    const [header, ...rows] = csvRows(bytes);
    expect(header).toEqual([
      "Class",
      "Class code",
      "Student",
      "Student code",
      "Grade",
      "Days practiced",
      "Last day",
      "Last mastery",
    ]);
    // Classes come in the order asked for, students within a class by name. The expected order is
    // computed, because how names in several scripts sort depends on the collation of the runtime.
    expect(rows.map((row) => row.slice(0, 4))).toEqual([
      ["Room 4", ROOM4, "Ann", ANN],
      ["Room 4", ROOM4, "Bo", BO],
      ...[...NAMED, TRICKY]
        .map((student) => ["Room 5", ROOM5, student.displayName, student.code])
        .sort((a, b) => a[2]!.localeCompare(b[2]!, undefined, { sensitivity: "base" })),
    ]);
    // Looked up by code since the sorted position is not fixed. At index 5 the last mastery is 20
    // + 5 = 25, and the name must come back with its comma, quotes and line break intact.
    const tricky = rows.find((row) => row[3] === TRICKY.code)!;
    expect(tricky).toEqual(["Room 5", ROOM5, TRICKY.displayName, TRICKY.code, "2", "2", "2026-10-04", "25"]);
  });

  it("writes one row per activity of each student asked for", async () => {
    const { bytes } = await post("api2/export/details", {
      tCode: LEE,
      tSecret: LEE_SECRET,
      sCodes: [NAMED[1]!.code, TRICKY.code],
      client,
      cCode: ROOM5,
    });
    // Students keep the order of `sCodes`, and each one's activities run from the earlier day to
    // the later.
    expect(csvRows(bytes)).toEqual([
      ["Student", "Student code", "Day", "Operation", "Mastery", "Quality"],
      [NAMED[1]!.displayName, NAMED[1]!.code, "2026-10-03", "4", "11", "2"],
      [NAMED[1]!.displayName, NAMED[1]!.code, "2026-10-04", "4", "21", "3"],
      [TRICKY.displayName, TRICKY.code, "2026-10-03", "4", "15", "2"],
      [TRICKY.displayName, TRICKY.code, "2026-10-04", "4", "25", "3"],
    ]);
  });

  it("leaves out the activities before the start of a family's export", async () => {
    const { bytes } = await post("api2/export/details", {
      tCode: PAT,
      tSecret: PAT_SECRET,
      sCodes: [KIT],
      client,
      startAt: Date.UTC(2026, 9, 4),
    });
    // With no activity left to list, the export is still a readable CSV consisting of its header
    // row.
    expect(csvRows(bytes)).toEqual([["Student", "Student code", "Day", "Operation", "Mastery", "Quality"]]);
  });
});

/** Operation ids: 4 is division in 3 s (no badge), 7 multiplication in 2 s, 14 subtraction in 6 s. */
const MASTERED_AT = Date.UTC(2026, 9, 4, 15);
/**
 * Read from the store because the print mark is a side effect of making the PDF and does not
 * appear in the response. An operation that was never printed gives undefined.
 */
const printedAtOf = (sCode: string, operationId: number) =>
  (server.stored("student", sCode)!["op" + operationId] as { printedAt?: number }).printedAt;

describe("the certificates", () => {
  // Runs after the outer hook, so Room 5 already has its students. The three operations cover the
  // cases: 7 is mastered and not yet printed, 14 was mastered a day earlier (86,400,000 ms) and
  // already carries a print mark, and 4 stands at 80 and is not mastered. MASTERED_AT is 15:00
  // UTC, 11:00 in New York, so the day is October 4 in both zones.
  beforeEach(() => {
    server.addStudent(
      {
        code: "CERTS001",
        secret: "1357",
        displayName: "Ελένη Σ",
        programId: 4,
        timezoneName: "America/New_York",
        op7: { operationId: 7, mastery: 100, finishedAt: MASTERED_AT },
        op14: { operationId: 14, mastery: 100, finishedAt: MASTERED_AT - 86_400_000, printedAt: 5 },
        op4: { operationId: 4, mastery: 80 },
      },
      [ROOM5],
    );
  });
  const cert = (sCode: string, operationId: number) => ({ locale: "en", sCode, sSecret: "-", operationId });

  it("prints a page per certificate with the name, the operation and its time limit, and marks them printed", async () => {
    // Taken before the request, so a mark at or after this moment must come from this print.
    const posted = Date.now();
    const { response, bytes } = await post("pdf/certificates", {
      ...head,
      certs: [cert("CERTS001", 7), cert("CERTS001", 14)],
    });
    expect(response.headers.get("content-type")).toBe("application/pdf");
    const { text, totalPages } = await extractText(await getDocumentProxy(bytes), { mergePages: false });
    expect(totalPages).toBe(2);
    expect(text[0]).toMatch(
      /Certificate of Achievement[^]*Ελένη Σ[^]*Multiplication \(2s\)[^]*within 2 seconds, on October 4, 2026/,
    );
    expect(text[1]).toMatch(/Ελένη Σ[^]*Subtraction \(6s\)[^]*within 6 seconds, on October 3, 2026/);
    expect(printedAtOf("CERTS001", 7)).toBeGreaterThanOrEqual(posted);
    // A reprint keeps the time of the first print.
    expect(printedAtOf("CERTS001", 14)).toBe(5);
  });

  it("names no time limit for an operation of the 3-second limit", async () => {
    // Needs a student of its own, since operation 4 of CERTS001 is not mastered and would be
    // refused.
    await server.seed({
      accounts: {
        students: [
          {
            code: "CERTS002",
            secret: "2468",
            displayName: "Bea",
            classrooms: [ROOM5],
            op4: { operationId: 4, mastery: 100, finishedAt: MASTERED_AT },
          },
        ],
      },
    });
    const text = await pdfText(
      (await post("pdf/certificates", { ...head, certs: [cert("CERTS002", 4)] })).bytes,
    );
    expect(text).toMatch(/Bea[^]*Division\s+Mastered on October 4, 2026/);
    expect(text).not.toContain("within");
  });

  // The post holds two certificates, and the one under test comes second, so a refusal must cover
  // the whole post and not just skip an entry. An operation without any record is answered like an
  // unfinished one, with 409.
  it.each([
    ["an operation the student has not mastered", [cert("CERTS001", 4)], 409, "has not mastered"],
    ["an operation the student never worked on", [cert("CERTS001", 16)], 409, "has not mastered"],
    ["a student of another teacher's class", [cert("CERTS001", 7)], 403, "is not one of"],
  ])("refuses %s and marks nothing printed", async (_case, certs, status, message) => {
    const before = server.snapshot();
    // Only the 403 case posts as Ray. Spread after `head`, his code and secret replace Lee's, and
    // Room 5 is not his.
    const teacher = status === 403 ? { tCode: RAY, tSecret: RAY_SECRET } : {};
    const { response, bytes } = await post("pdf/certificates", {
      ...head,
      ...teacher,
      certs: [cert("CERTS001", 14), ...certs],
    });
    expect(response.status).toBe(status);
    expect(new TextDecoder().decode(bytes)).toContain(message);
    expect(server.snapshot()).toEqual(before);
  });
});

describe("the flyers", () => {
  const flyer = (sCode: string, type: string) => ({ sCode, sSecret: "-", locale: "en", type });

  it.each([
    ["parent", "Math facts practice at home"],
    ["summer", "Keep math facts strong this summer"],
    ["holiday", "Math facts over the holidays"],
  ])(
    "prints a %s flyer per student with the enrollment code and how the child signs in",
    async (type, title) => {
      const { response, bytes } = await post("pdf/flyers", {
        ...head,
        flyers: [flyer(NAMED[1]!.code, type), flyer(NAMED[2]!.code, type)],
      });
      expect(response.status).toBe(200);
      const { text, totalPages } = await extractText(await getDocumentProxy(bytes), { mergePages: false });
      expect(totalPages).toBe(2);
      [NAMED[1]!, NAMED[2]!].forEach((student, index) => {
        // The enrollment code is the student code split after four characters, then the PIN:
        // NAMED002 with PIN 2345 gives NAME-D002-2345.
        const code = `${student.code.slice(0, 4)}-${student.code.slice(4)}-${student.secret}`;
        expect(text[index]).toContain(title);
        expect(text[index]).toContain(`Dear parent or guardian of ${student.displayName},`);
        expect(text[index]).toMatch(new RegExp(`Enter code/Enroll[^]*enrollment code:\\s+${code}`));
        // The sign-in lines must carry the same student's name and PIN as the code above them, and
        // the flyer closes with the name of the teacher who posted it.
        expect(text[index]).toMatch(
          new RegExp(`first name: ${student.displayName}\\s+• the PIN: ${student.secret}[^]*From Kim Lee`),
        );
      });
    },
  );

  it("tells the parent of a child that has a parent account to sign in with it", async () => {
    const text = await pdfText(
      (await post("pdf/flyers", { ...head, tCode: PAT, tSecret: PAT_SECRET, flyers: [flyer(KIT, "parent")] }))
        .bytes,
    );
    expect(text).toContain("Kit already has a parent account");
    // The last group keeps its leading zeros, so a PIN has to be handled as text, never as a
    // number.
    expect(text).toContain(`${KIT.slice(0, 4)}-${KIT.slice(4)}-0007`);
  });

  it("refuses a flyer of a student the account does not reach", async () => {
    // The first flyer alone would be allowed; one student out of reach refuses the whole post.
    const { response } = await post("pdf/flyers", {
      ...head,
      flyers: [flyer(NAMED[0]!.code, "parent"), flyer(KIT, "parent")],
    });
    expect(response.status).toBe(403);
  });
});

/**
 * Accepted as it stands when Lee posts it to "pdf/pin-sheets", so a refusal of a variant below
 * comes from what that variant changes.
 */
const pinSheet = { ...head, pinSheets: [{ cCode: ROOM5, locale: "en" }] };
/**
 * Each entry gives the case, the path, the payload and the expected status: 400 for a payload of
 * the wrong shape, 401 for a secret that does not belong to the code, 403 for an account that is
 * known but does not hold the class or student, and 413 for a body that is too large. The wrong
 * secret is Ray's real one, so a secret valid for another account must not do. The oversized name
 * is 1,048,576 characters in an otherwise well-formed sheet, so its size has to be what refuses
 * it.
 */
const REFUSALS: [string, string, unknown, number][] = [
  ["a PIN sheet payload posted as an export", "api2/export/summaries", pinSheet, 400],
  [
    "an export posted as a PIN sheet",
    "pdf/pin-sheets",
    { tCode: LEE, tSecret: LEE_SECRET, cCodes: [ROOM5], client },
    400,
  ],
  ["a PIN sheet without its classes", "pdf/pin-sheets", { ...head }, 400],
  ["a PIN sheet entry without its class", "pdf/pin-sheets", { ...head, pinSheets: [{ locale: "en" }] }, 400],
  ["a PIN sheet of no class", "pdf/pin-sheets", { ...head, pinSheets: [] }, 400],
  [
    "a class export without its client",
    "api2/export/summaries",
    { tCode: LEE, tSecret: LEE_SECRET, cCodes: [ROOM5] },
    400,
  ],
  ["another teacher's PIN sheet", "pdf/pin-sheets", { ...pinSheet, tCode: RAY, tSecret: RAY_SECRET }, 403],
  [
    "another teacher's class export",
    "api2/export/summaries",
    { tCode: RAY, tSecret: RAY_SECRET, cCodes: [ROOM5], client },
    403,
  ],
  [
    "another teacher's student export",
    "api2/export/details",
    { tCode: RAY, tSecret: RAY_SECRET, sCodes: [NAMED[0]!.code], client },
    403,
  ],
  ["a PIN sheet with the wrong secret", "pdf/pin-sheets", { ...pinSheet, tSecret: RAY_SECRET }, 401],
  [
    "1 MB of text in a name's place",
    "pdf/pin-sheets",
    { ...pinSheet, pinSheets: [{ cCode: "x".repeat(1024 * 1024), locale: "en" }] },
    413,
  ],
];

describe("refused posts", () => {
  it.each(REFUSALS)("refuses %s with a page, never a document", async (_case, path, payload, status) => {
    const before = server.snapshot();
    const { response, bytes } = await post(path, payload);
    expect(response.status).toBe(status);
    // The client posts a form and shows whatever comes back, so a refusal has to be a readable
    // page instead of JSON or a broken PDF.
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(new TextDecoder().decode(bytes)).toContain("<h1>The document was not made</h1>");
    // A refused post must leave the store exactly as it was.
    expect(server.snapshot()).toEqual(before);
  });
});
