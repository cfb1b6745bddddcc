// The older shells save a student's preferences on a request of their own before the sign-out; against the
// local server the stored record and the cached object end with the same preferences and version, and a
// refused save keeps the changes.
import { describe, expect, it } from "vitest";
import {
  ANN,
  asRecord,
  precedingClient,
  serverForEachTest,
  studentObject,
  type ContractServer,
} from "./harness";

let server: ContractServer;
serverForEachTest((started) => {
  server = started;
  server.connection.client = { ...precedingClient };
});

describe("saving a student's preferences in the older shells", () => {
  it("stores the postponed preferences; the cached object then holds them at the stored version", async () => {
    const ann = studentObject(server, ANN);
    const version = ann.version;
    ann.leftySetter(true);
    ann.hideTeacherSetter(true);
    await ann.savePreferences();

    expect(server.connection.last("student/update-preferences").body).toMatchObject({
      sCode: ANN,
      sSecret: "0420",
      sVersion: version,
      lefty: true,
      hideTeacher: true,
    });
    const stored = server.stored("student", ANN)!;
    expect([stored.lefty, stored.hideTeacher]).toEqual([true, true]);
    expect(stored.version).toBeGreaterThan(version as number);
    expect(ann.changes).toEqual([]);
    expect(asRecord(ann)).toMatchObject({ lefty: true, hideTeacher: true, version: stored.version });
  });

  it("keeps the changes applied and queued when the server refuses the PIN, storing nothing", async () => {
    const ann = studentObject(server, ANN);
    ann.secret = "9999";
    ann.leftySetter(true);
    const before = server.snapshot();
    await expect(ann.savePreferences()).rejects.toMatchObject({ status: "request-error" });
    expect(server.snapshot()).toEqual(before);
    expect([ann.lefty, ann.changes.length]).toEqual([true, 1]);
  });
});
