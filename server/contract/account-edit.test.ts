// A teacher edits the account: a new password ends a required password change, and refused fields are
// named as the account screen names its fields, so each error shows beside its field.
import { beforeEach, expect, it } from "vitest";
import { hashPassword } from "../../src/shared/accounts/client-teacher";
import { inEachRelease } from "./harness";
import {
  asRecord,
  failureOf,
  LEE,
  LEE_EMAIL,
  LEE_PASSWORD,
  LEE_SECRET,
  signedIn,
  teacherServerForEachTest,
  type TeacherServer,
} from "./teacher-harness";

let server: TeacherServer;
teacherServerForEachTest((started) => (server = started));

// Needs the server handed over by the call above, so the two must stay in this order. The flag is
// written straight to the store, so every case starts with a change required.
beforeEach(() => {
  server.store.update("teacher", LEE, (record) => (record.changePassword = true));
});

// The server is passed as a getter because the variable is still unset while the tests are being
// declared.
inEachRelease(
  () => server,
  () => {
    // The second member of each row is whether the change is still required afterwards. In the
    // third row the secret differs from the stored one only because the address goes into the
    // hash; the password is the same, so a differing secret alone must not clear the flag.
    it.each([
      ["a new password", false, { newSecret: hashPassword(LEE_EMAIL, "fresh chalk") }],
      ["the same password again", true, { newSecret: LEE_SECRET }],
      [
        "a new address, whose secret proves no new password",
        true,
        { email: "kim@example.org", newSecret: hashPassword("kim@example.org", LEE_PASSWORD) },
      ],
      ["other settings only", true, { alerts: true, addressedAs: "Dr. Lee" }],
    ] as const)("after %s, a new password is still required: %s", async (_case, required, changes) => {
      const teacher = await signedIn(LEE_EMAIL, LEE_PASSWORD);
      expect(teacher.changePassword).toBe(true);
      await teacher.edit(changes);
      const stored = server.stored("teacher", LEE)!;
      // A cleared flag may be stored as false or be absent; both count as not required.
      expect(Boolean(stored.changePassword)).toBe(required);
      // The last row sends no `newSecret`, so there the old secret must still be in place.
      expect(stored.secret).toBe("newSecret" in changes ? changes.newSecret : LEE_SECRET);
      expect(asRecord(teacher)).toEqual(stored);
    });

    it.each([
      ["no account type", { isTeacher: false, isParent: false }, "convertAccount", "parent-or-teacher"],
      ["an unknown zone", { timezoneName: "Mars/Olympus" }, "timezone", "invalid"],
    ])(
      "refuses %s on the account screen's field, changing nothing",
      async (_case, changes, field, status) => {
        const teacher = await signedIn(LEE_EMAIL, LEE_PASSWORD);
        // Taken after signing in, so that only the effect of the refused edit is compared.
        const before = server.snapshot();
        const error = await failureOf(teacher.edit(changes));
        expect(error).toMatchObject({ status: "input-error", errors: { [field]: { status } } });
        // The match above tolerates further fields, so the keys are compared exactly. In the first
        // row two members are wrong together, yet a single error is expected, under a name that is
        // neither of theirs.
        expect(Object.keys(error.errors)).toEqual([field]);
        expect(server.snapshot()).toEqual(before);
      },
    );
  },
);
