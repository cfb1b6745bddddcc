// The app home page's lists as data: which groups they hold and in what order, how accounts become list
// entries, when a group has changed (so rows are rebuilt only then), which template draws each row, and
// what a click on an edit-list remove button asks for. No DOM here: the screen draws what this decides.

/** What the lists read of an account. Students also answer their status of the day. */
export interface ListAccount {
  code: string;
  getName(): string;
  currentStatus?(): string;
}

/** One row of a list: the account's code, its shown name and, for students, the status of the day. */
export interface ListEntry {
  code: string;
  name: string;
  status?: string;
}

/** The remembered sign-ins list's groups, in display order. */
export const SIGNIN_GROUPS = ["ipTeachers", "classrooms", "emptyTeachers", "students", "teachers"] as const;
/** The edit list's groups, in display order. */
export const EDIT_GROUPS = ["students", "teachers", "csTeachers"] as const;

export type SigninGroup = (typeof SIGNIN_GROUPS)[number];
export type EditGroup = (typeof EDIT_GROUPS)[number];
export type ListGroups<G extends string> = Record<G, readonly ListEntry[]>;
/** Accounts handed to a list: any subset of its groups, each a map from code to account. */
export type AccountGroups<G extends string> = Partial<Record<G, Record<string, ListAccount>>>;

/** The entry templates of the page, one per kind of row. */
export type EntryTemplate =
  | "ipTeacherEntry"
  | "classroomSigninEntry"
  | "emptyTeacherEntry"
  | "studentSigninEntry"
  | "studentSigninEntryWithStatus"
  | "teacherSigninEntry"
  | "csTeacherSigninEntry";

/** The status of the day that shows no icon. */
const PLAIN_STATUS = "ready";

export function emptyGroups<G extends string>(names: readonly G[]): ListGroups<G> {
  return Object.fromEntries(names.map((name) => [name, []])) as unknown as ListGroups<G>;
}

/**
 * The accounts as entries, ordered by lower-cased name; equal names keep the order of the map. A
 * status that cannot be read (a damaged record) leaves the entry without one rather than losing the row.
 */
export function toEntries(accounts: Record<string, ListAccount>): ListEntry[] {
  const keyed = Object.values(accounts).map((account) => ({ account, key: account.getName().toLowerCase() }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map(({ account }) => {
    const entry: ListEntry = { code: account.code, name: account.getName() };
    if (typeof account.currentStatus === "function") {
      try {
        entry.status = account.currentStatus();
      } catch {
        // Shown without a status icon.
      }
    }
    return entry;
  });
}

/** Whether two groups hold the same entries in the same order, field by field. */
export function sameEntries(a: readonly ListEntry[], b: readonly ListEntry[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (entry, i) => entry.code === b[i].code && entry.name === b[i].name && entry.status === b[i].status,
    )
  );
}

/**
 * The stored groups after the given accounts replace theirs; groups not given stay. `changed` tells
 * whether any group now differs from what was stored, that is whether the rows must be rebuilt.
 */
export function mergeGroups<G extends string>(
  stored: ListGroups<G>,
  given: AccountGroups<G>,
): { groups: ListGroups<G>; changed: boolean } {
  const groups = { ...stored };
  let changed = false;
  for (const name of Object.keys(stored) as G[]) {
    const accounts = given[name];
    if (!accounts) continue;
    const entries = toEntries(accounts);
    if (!sameEntries(entries, stored[name])) {
      groups[name] = entries;
      changed = true;
    }
  }
  return { groups, changed };
}

/** Whether the groups hold no entry at all (the edit buttons hide; an emptied edit list closes). */
export function isEmpty<G extends string>(groups: ListGroups<G>): boolean {
  return Object.values<readonly ListEntry[]>(groups).every((entries) => entries.length === 0);
}

/** One row to draw: its template and the entry that fills it. */
export interface Row {
  template: EntryTemplate;
  entry: ListEntry;
}

function studentTemplate(entry: ListEntry): EntryTemplate {
  return entry.status !== undefined && entry.status !== PLAIN_STATUS
    ? "studentSigninEntryWithStatus"
    : "studentSigninEntry";
}

const SIGNIN_TEMPLATES: Record<SigninGroup, (entry: ListEntry) => EntryTemplate> = {
  ipTeachers: () => "ipTeacherEntry",
  classrooms: () => "classroomSigninEntry",
  emptyTeachers: () => "emptyTeacherEntry",
  students: studentTemplate,
  teachers: () => "teacherSigninEntry",
};

const EDIT_TEMPLATES: Record<EditGroup, EntryTemplate> = {
  students: "studentSigninEntry",
  teachers: "teacherSigninEntry",
  csTeachers: "csTeacherSigninEntry",
};

/** The remembered sign-ins list's rows, group after group in display order. */
export function signinRows(groups: ListGroups<SigninGroup>): Row[] {
  return SIGNIN_GROUPS.flatMap((name) =>
    groups[name].map((entry) => ({ template: SIGNIN_TEMPLATES[name](entry), entry })),
  );
}

/** The edit list's rows, group after group in display order; students show no status there. */
export function editRows(groups: ListGroups<EditGroup>): Row[] {
  return EDIT_GROUPS.flatMap((name) =>
    groups[name].map((entry) => ({ template: EDIT_TEMPLATES[name], entry })),
  );
}

/** This network's classroom sign-in authorizations, as the server answers them. */
export interface NetworkAuthorizations {
  teachers: Record<string, ListAccount>;
  removal?: boolean;
}

/** Whether the network holds authorizations: a teacher named, or removals allowed. */
export function networkHoldsAuthorizations(authorizations: NetworkAuthorizations): boolean {
  return Object.keys(authorizations.teachers).length > 0 || authorizations.removal === true;
}

/** The authorized teachers not already stored on this device for classroom sign-in. */
export function networkTeachers(
  authorized: Record<string, ListAccount>,
  storedCodes: Iterable<string>,
): Record<string, ListAccount> {
  const stored = new Set(storedCodes);
  return Object.fromEntries(Object.entries(authorized).filter(([code]) => !stored.has(code)));
}

/** What a remove button of the edit list asks for. */
export type Removal =
  | { kind: "student"; code: string }
  | { kind: "teacher"; code: string }
  /** A classroom sign-in teacher removed at once. */
  | { kind: "classroomTeacher"; code: string }
  /** A classroom sign-in teacher that waits for a teacher's credentials. */
  | { kind: "askCredentials"; code: string }
  | { kind: "none" };

/**
 * The removal a remove button asks for, by its type and code. A classroom sign-in teacher goes at once
 * when the network holds authorizations or one removal has already been confirmed since the list was
 * shown; otherwise a teacher's credentials must confirm it. A button without a code asks for nothing.
 */
export function removalFor(
  type: string | undefined,
  code: string | undefined,
  state: { hasSavedIp: boolean; alreadyRemovedClassroom: boolean },
): Removal {
  if (!code) return { kind: "none" };
  switch (type) {
    case "student":
      return { kind: "student", code };
    case "teacher":
      return { kind: "teacher", code };
    case "teacherForCS":
      return state.hasSavedIp || state.alreadyRemovedClassroom
        ? { kind: "classroomTeacher", code }
        : { kind: "askCredentials", code };
    default:
      return { kind: "none" };
  }
}

/** What a click on a row of the remembered sign-ins list asks for. */
export type ItemAction =
  | { kind: "studentSignin"; code: string }
  | { kind: "teacherSignin"; code: string }
  | { kind: "openClassroom"; route: string }
  | { kind: "none" };

/**
 * The action of a row by its type and code; network and empty teachers' rows do nothing. The classroom
 * route is encoded on its way out by `navigateTo`.
 */
export function itemActionFor(type: string | undefined, code: string | undefined): ItemAction {
  if (!code) return { kind: "none" };
  switch (type) {
    case "student":
      return { kind: "studentSignin", code };
    case "teacher":
      return { kind: "teacherSignin", code };
    case "classroom":
      return { kind: "openClassroom", route: "#/signin/classroom2?c=" + code };
    default:
      return { kind: "none" };
  }
}
