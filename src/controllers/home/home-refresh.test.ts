/*
 * Exercises refreshSigninList against promises that the tests settle by hand. Each faked request
 * notes its name in the log and leaves a gate under that name; a test lets pending work run, looks
 * at which requests have started, then opens or fails the newest gate. A gate exists only once its
 * request has started, so opening one has to follow the answer of the request before it.
 */
import { describe, expect, it } from "vitest";
import type { ListAccount } from "./home-list";
import { refreshSigninList, type SigninListSources } from "./home-refresh";

const account = (code: string): ListAccount => ({ code, getName: () => code });
const mapOf = (...codes: string[]) => Object.fromEntries(codes.map((code) => [code, account(code)]));

/** Sources whose answers the test releases one at a time; `log` records each request as it starts. */
function sources(authorizations = { teachers: mapOf("t1", "t2", "t3"), removal: false }) {
  const log: string[] = [];
  const gates: Record<string, { open: () => void; fail: (error: unknown) => void }> = {};
  // A promise runs its executor at once, so the gate is in place as soon as the name is in the
  // log.
  const gated = <T>(name: string, value: T) => {
    log.push(name);
    return new Promise<T>((resolve, reject) => {
      gates[name] = { open: () => resolve(value), fail: reject };
    });
  };
  const fake: SigninListSources = {
    syncClassroomSignins: () => ({
      // As the sign-in session makes them: each kept teacher in one list, by whether a class of theirs shows.
      cached: { teachers: mapOf("t2"), emptyTeachers: mapOf("t3") },
      promise: gated("refresh-classroom-signins", { classrooms: mapOf("c1") }),
    }),
    getIpAuthorizations: () => gated("ip-address-authorizations", authorizations),
    syncStudentsAndTeachers: () =>
      gated("students-and-teachers", { students: mapOf("s1"), teachers: mapOf("p1") }),
  };
  return { fake, log, gates };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the refresh has run on to its next
 * closed gate.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("refreshing the remembered sign-ins list", () => {
  it("asks one request at a time, each after the one before has answered", async () => {
    const { fake, log, gates } = sources();
    const result = refreshSigninList(fake);
    await settle();
    expect(log).toEqual(["refresh-classroom-signins"]);
    gates["refresh-classroom-signins"].open();
    await settle();
    expect(log).toEqual(["refresh-classroom-signins", "ip-address-authorizations"]);
    gates["ip-address-authorizations"].open();
    await settle();
    expect(log).toHaveLength(3);
    gates["students-and-teachers"].open();
    const { groups, hasSavedIp } = await result;
    expect(hasSavedIp).toBe(true);
    // The network names t1, t2 and t3; t2 and t3 are kept on the device, which leaves t1.
    expect(Object.keys(groups.ipTeachers)).toEqual(["t1"]);
    expect(Object.keys(groups.classrooms)).toEqual(["c1"]);
    // Kept teachers of either list are not offered again from the network.
    expect(Object.keys(groups.emptyTeachers)).toEqual(["t3"]);
    expect(Object.keys(groups.students)).toEqual(["s1"]);
    expect(Object.keys(groups.teachers)).toEqual(["p1"]);
  });

  it.each([
    ["refresh-classroom-signins", ["refresh-classroom-signins"]],
    ["ip-address-authorizations", ["refresh-classroom-signins", "ip-address-authorizations"]],
  ])("stops when %s fails", async (failing, asked) => {
    const { fake, log, gates } = sources();
    const result = refreshSigninList(fake);
    const failure = new Error("offline");
    for (const name of asked) {
      await settle();
      // Requests ahead of the failing one are answered normally, so the refresh really reaches it.
      if (name === failing) gates[name].fail(failure);
      else gates[name].open();
    }
    await expect(result).rejects.toBe(failure);
    await settle();
    // Read after one more turn, so a request started after the failure would show up here.
    expect(log).toEqual(asked);
  });

  it("a network with nothing authorized holds no authorizations", async () => {
    // With removal false as well, neither condition for a saved network holds.
    const { fake, gates } = sources({ teachers: {}, removal: false });
    const result = refreshSigninList(fake);
    for (const name of ["refresh-classroom-signins", "ip-address-authorizations", "students-and-teachers"]) {
      await settle();
      gates[name].open();
    }
    expect((await result).hasSavedIp).toBe(false);
  });
});
