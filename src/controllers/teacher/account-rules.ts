// The decisions of the account screen apart from its page: what a submission of the account form hands
// to the account's edit (which sends only what differs from the record), whether changing the address
// needs the current password first, and the time-zone option that leads the zone list.
import { ClientTeacher } from "client-accounts";

/** The e-mail settings, each a switch of the form. */
export const EMAIL_SETTINGS = ["alerts", "announcements", "reminders2", "reports"] as const;
export type EmailSetting = (typeof EMAIL_SETTINGS)[number];

/** The zone of an account that names none. */
export const DEFAULT_ZONE = "America/Los_Angeles";

/** The account form as submitted: the address already checked (trimmed, lower case). */
export interface AccountForm {
  name: string;
  addressedAs: string;
  email: string;
  /** The password a new secret is made from: the new one typed, else the verified current one, else "". */
  password: string;
  settings: Record<EmailSetting, boolean>;
  locale: string;
  timezoneName: string;
  /** The box that makes a teacher account a parent's too, or a parent account a teacher's. */
  convert: boolean;
}

/** What the change set needs of the account. */
export interface AccountFacts {
  email?: string;
  name?: string;
  displayName?: string;
  isTeacher?: boolean;
  isParent?: boolean;
}

/** The name the account goes by, without the address fallback of `getName`. */
export function accountName(account: AccountFacts): string {
  return account.displayName || account.name || "";
}

/** Whether the submission changes the address: the current password must then be checked first. */
export function needsPasswordCheck(account: AccountFacts, email: string, newPassword: string): boolean {
  return newPassword === "" && email !== (account.email ?? "");
}

/**
 * The change set of a submission. The switches, language, zone and name always go in; the account's edit
 * leaves out what equals the record. The new secret is made from the address the account will have and
 * the form's password, whenever a password is given or the address changes.
 */
export function accountChangeSet(form: AccountForm, account: AccountFacts): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  for (const setting of EMAIL_SETTINGS) changes[setting] = form.settings[setting];
  changes.locale = form.locale;
  changes.timezoneName = form.timezoneName;
  changes.name = form.name.trim();
  const newAddress = form.email !== (account.email ?? "");
  if (newAddress) changes.email = form.email;
  if (form.password !== "" || newAddress)
    changes.newSecret = ClientTeacher.hashPassword(form.email, form.password);
  if (account.isTeacher) changes.addressedAs = form.addressedAs;
  else if (form.convert) changes.addressedAs = accountName(account);
  if (form.convert && !account.isParent) changes.isParent = true;
  if (form.convert && !account.isTeacher) changes.isTeacher = true;
  return changes;
}

/** The account types the page tells apart. */
export type AccountType = "bothType" | "teacherType" | "parentType";

export function accountType(account: AccountFacts): AccountType {
  if (account.isParent && account.isTeacher) return "bothType";
  return account.isTeacher ? "teacherType" : "parentType";
}

/** A zone's entry of the translation section "timezones". */
export interface ZoneEntry {
  zone?: unknown;
  examples?: unknown;
}

/** The short name the platform gives the zone now ("PST"), or "" for a zone it does not know. */
export function platformZoneAbbreviation(zone: string, locale: string, now = new Date()): string {
  try {
    const parts = new Intl.DateTimeFormat(locale || "en", { timeZone: zone, timeZoneName: "short" });
    return parts.formatToParts(now).find((part) => part.type === "timeZoneName")?.value ?? "";
  } catch {
    return "";
  }
}

/**
 * The leading option of the zone list: the account's zone with the table's abbreviation and examples
 * when the table has the zone, else the platform's abbreviation and the zone's own name.
 */
export function leadingZoneOption(
  timezoneName: string | undefined,
  entries: Record<string, ZoneEntry | undefined>,
  abbreviate: (zone: string) => string,
): { tz: string; abbr: string; name: string } {
  const tz = timezoneName || DEFAULT_ZONE;
  const entry = Object.hasOwn(entries, tz) ? entries[tz] : undefined;
  if (entry && typeof entry.zone === "string" && typeof entry.examples === "string")
    return { tz, abbr: entry.zone, name: entry.examples };
  return { tz, abbr: abbreviate(tz), name: tz };
}
