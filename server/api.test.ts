/*
 * Drives the whole server in memory through `app.inject`, without opening a port, and checks what
 * a client sees of it. The first group sends requests to a sample route and follows them through
 * body parsing, schema check, handler and error reply. The second serves temporary folders and
 * checks status, caching and compression of files. Tests share `app` and the `handler` mock, which
 * `afterEach` closes and clears.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildServer } from "./app";
import { ApiError } from "./api-errors";
import { API_BODY_LIMIT } from "./api";
import type { ApiRoute, RouteTable } from "./routes";
import { postApi, testClient } from "./test-fixtures";

/**
 * The server's clock is fixed to this value, so replies can be compared whole, `serverTime`
 * included.
 */
const NOW = 1_767_225_600_000;

/**
 * One mock serves all tests, so a refused request can be shown never to have reached the route.
 * `mockClear` forgets its calls but keeps this implementation.
 */
const handler = vi.fn<ApiRoute["handler"]>(() => ({ done: true }));

/**
 * Offers a text, a whole number and a list, one for each kind of wrong value tried below. The
 * schema doesn't mention `client`, since the server checks that block apart from the route's own
 * members, and it leaves `additionalProperties` unset, so the refusal of unknown members is the
 * server's default.
 */
const sampleRoute: ApiRoute = {
  body: {
    type: "object",
    properties: {
      name: { type: "string", maxLength: 100 },
      count: { type: "integer" },
      flags: { type: "array", items: { type: "boolean" } },
    },
    required: ["name"],
  },
  handler,
};

let app: FastifyInstance;

/**
 * Starts a server with an empty in-memory database and keeps it in `app` for `afterEach`. Passing
 * `undefined` for `routes` selects the sample route, which lets a test set `testControls` alone.
 */
function serve(routes: RouteTable = { "sample/act": sampleRoute }, testControls = false) {
  app = buildServer({ dbFile: ":memory:", testControls, routes, now: () => NOW });
  return app;
}

// Closes only the server last assigned to `app`; a test that starts two must close the first
// itself.
afterEach(async () => {
  handler.mockClear();
  await app?.close();
});

describe("API routes", () => {
  it("hands the route its members without the client block, and adds serverTime to the reply", async () => {
    serve();
    const reply = await postApi(app, "sample/act", {
      client: testClient,
      name: "Ann",
      count: 2,
      flags: [false],
    });

    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ done: true, serverTime: NOW });
    expect(handler).toHaveBeenCalledOnce();
    // The first argument of the handler's first call is the context the server built for it: the
    // body stripped of `client`, and the client block as its own member.
    const context = handler.mock.calls[0]![0];
    expect(context.body).toEqual({ name: "Ann", count: 2, flags: [false] });
    expect(context.client).toEqual(testClient);
  });

  it("lets the server clock win over a serverTime the route put in its reply", async () => {
    serve({ "sample/act": { ...sampleRoute, handler: () => ({ serverTime: 5 }) } });
    const reply = await postApi(app, "sample/act", { client: testClient, name: "Ann" });
    expect(reply.json()).toEqual({ serverTime: NOW });
  });

  // Fastify's stock validator settings would coerce several of these, such as "2" to 2 or a
  // one-element list to its element. The rows hold the server to strict types, so a handler can
  // rely on the declared ones.
  it.each([
    ["null for text", { name: null }, "name"],
    ["a number for text", { name: 7 }, "name"],
    ["a one-element list for text", { name: ["Ann"] }, "name"],
    ["text for a whole number", { name: "Ann", count: "2" }, "count"],
    ["a fraction for a whole number", { name: "Ann", count: 2.5 }, "count"],
    ["a boolean for a whole number", { name: "Ann", count: true }, "count"],
    ["text in a list of booleans", { name: "Ann", flags: ["true"] }, "flags"],
    ["a boolean for a list", { name: "Ann", flags: true }, "flags"],
    ["text over its length limit", { name: "x".repeat(101) }, "name"],
  ])("refuses %s without converting it", async (_case, members, field) => {
    serve();
    const reply = await postApi(app, "sample/act", { client: testClient, ...members });

    expect(reply.statusCode).toBe(400);
    const body = reply.json();
    expect(body).toMatchObject({ status: "input-error", reason: "fields", serverTime: NOW });
    expect(body.errors[field]).toEqual({ status: "invalid", message: expect.stringContaining(field) });
    expect(handler).not.toHaveBeenCalled();
  });

  it("names a missing member as required", async () => {
    serve();
    const reply = await postApi(app, "sample/act", { client: testClient, count: 1 });
    expect(reply.statusCode).toBe(400);
    // Compared whole: `count` is valid and must not get an entry beside the missing `name`.
    expect(reply.json().errors).toEqual({ name: { status: "required", message: "name is required" } });
    expect(handler).not.toHaveBeenCalled();
  });

  it("refuses an unknown member, escaping its name in the message the client shows as markup", async () => {
    serve();
    const reply = await postApi(app, "sample/act", {
      client: testClient,
      name: "Ann",
      "<img src=x onerror=alert(1)>": 1,
    });

    expect(reply.statusCode).toBe(400);
    const { errors } = reply.json();
    // The error is filed under the fixed key `request`, so the name the sender chose doesn't
    // become a key of `errors`.
    expect(Object.keys(errors)).toEqual(["request"]);
    expect(errors.request.status).toBe("unknown-member");
    expect(errors.request.message).toContain("&lt;img src=x onerror=alert(1)&gt;");
    // The client puts messages into the page as markup, so not a single raw `<` may be left, not
    // just the tag as a whole.
    expect(errors.request.message).not.toContain("<");
    expect(handler).not.toHaveBeenCalled();
  });

  it("lets a route that declares open members receive them", async () => {
    const open: ApiRoute = { ...sampleRoute, body: { ...sampleRoute.body, additionalProperties: true } };
    serve({ "sample/act": open });
    const reply = await postApi(app, "sample/act", { client: testClient, name: "Ann", extra: 1 });
    expect(reply.statusCode).toBe(200);
    expect(handler.mock.calls[0]![0].body).toEqual({ name: "Ann", extra: 1 });
  });

  // Each row spoils one thing in an otherwise valid block, so the refusal can have no other cause.
  // The row without a version spells out the remaining members, because spreading `testClient`
  // would bring the version back.
  it.each([
    ["no client block", undefined],
    ["a null client block", null],
    ["a list as client block", [testClient]],
    ["a lower-case client code", { ...testClient, code: "k7m2xq9p" }],
    ["a client code with a letter O", { ...testClient, code: "K7M2XQ9O" }],
    ["a seven-character device code", { ...testClient, device: "D3VZCE2" }],
    ["an unknown locale", { ...testClient, locale: "xx" }],
    ["a numeric version", { ...testClient, version: 3.23 }],
    ["an empty target", { ...testClient, target: "" }],
    [
      "a missing version",
      { code: testClient.code, device: testClient.device, locale: "en", target: "android" },
    ],
    ["an unknown member in the client block", { ...testClient, admin: true }],
  ])("refuses %s", async (_case, client) => {
    serve();
    const reply = await postApi(app, "sample/act", { client, name: "Ann" });

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({
      status: "input-error",
      errors: { client: { message: expect.any(String) } },
    });
    expect(handler).not.toHaveBeenCalled();
  });

  // A body that is valid JSON but no object has no field to blame, so its problem is filed under
  // `request`.
  it.each([
    ["a list", [{ client: testClient, name: "Ann" }]],
    ["a text", "name=Ann"],
    ["null", null],
  ])("refuses a body that is %s", async (_case, payload) => {
    serve();
    const reply = await postApi(app, "sample/act", payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ status: "input-error", errors: { request: { status: "invalid" } } });
    expect(handler).not.toHaveBeenCalled();
  });

  // The payloads are raw strings because an object could not carry them: broken text can't be
  // serialized, and `__proto__` in an object literal sets the prototype instead of making a member
  // that JSON would write out.
  it.each([
    ["broken JSON", "application/json", '{"client": '],
    ["an empty JSON body", "application/json", ""],
    [
      "a prototype key",
      "application/json",
      `{"client": ${JSON.stringify(testClient)}, "__proto__": {"name": "x"}}`,
    ],
    ["a constructor key", "application/json", `{"constructor": {"prototype": {"name": "x"}}}`],
  ])("answers %s with a JSON error", async (_case, contentType, payload) => {
    serve();
    const reply = await app.inject({
      method: "POST",
      url: "/api2/sample/act",
      headers: { "content-type": contentType },
      payload,
    });
    expect(reply.statusCode).toBe(400);
    // These fail while the body is parsed, before any schema check, so the reply is a
    // `request-error` without field messages rather than an `input-error`.
    expect(reply.json()).toMatchObject({ status: "request-error", reason: "unexpected", serverTime: NOW });
    expect(handler).not.toHaveBeenCalled();
  });

  it("answers a form post to a JSON route with 415 and a JSON error", async () => {
    serve();
    const reply = await app.inject({
      method: "POST",
      url: "/api2/sample/act",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "name=Ann",
    });
    expect(reply.statusCode).toBe(415);
    expect(reply.json()).toMatchObject({ status: "request-error", serverTime: NOW });
  });

  it("refuses a body over the size limit before the route sees it", async () => {
    serve();
    // The name alone is as long as the limit, so the JSON around it pushes the body over. It also
    // breaks the schema's limit of 100 characters; getting 413 instead of 400 shows that size is
    // judged first.
    const reply = await postApi(app, "sample/act", { client: testClient, name: "x".repeat(API_BODY_LIMIT) });
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toMatchObject({ status: "request-error", serverTime: NOW });
    expect(handler).not.toHaveBeenCalled();
  });

  // `constructor`, `__proto__` and `toString` are found on any plain object through its prototype,
  // so a careless lookup in the route table would take them for routes. `sample` and `sample/act/`
  // show that a route must match exactly, neither by prefix nor with a trailing slash.
  it.each(["no/such-route", "constructor", "__proto__", "toString", "sample", "sample/act/", ""])(
    "answers the unknown route %j with 404 and a JSON error",
    async (route) => {
      serve();
      const reply = await postApi(app, route, { client: testClient, name: "Ann" });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toMatchObject({ status: "request-error", reason: "not-found", serverTime: NOW });
      expect(handler).not.toHaveBeenCalled();
    },
  );

  it("answers an error a route raises with its status and body plus serverTime", async () => {
    const refusing: ApiRoute = {
      ...sampleRoute,
      handler: () => {
        // `remove` stands for the extra members an error body may have; they must reach the client
        // unchanged.
        throw new ApiError(401, { status: "request-error", reason: "pin-changed", remove: true });
      },
    };
    serve({ "sample/act": refusing });
    const reply = await postApi(app, "sample/act", { client: testClient, name: "Ann" });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({
      status: "request-error",
      reason: "pin-changed",
      remove: true,
      serverTime: NOW,
    });
  });

  it("answers a route's crash with 500 and a JSON error that reveals nothing of it", async () => {
    const crashing: ApiRoute = {
      ...sampleRoute,
      handler: () => {
        throw new Error("secret internals");
      },
    };
    serve({ "sample/act": crashing });
    const reply = await postApi(app, "sample/act", { client: testClient, name: "Ann" });
    expect(reply.statusCode).toBe(500);
    // `toEqual` allows no further member, so neither the message of the thrown error nor a
    // `detail` can slip into the reply.
    expect(reply.json()).toEqual({ status: "request-error", reason: "unexpected", serverTime: NOW });
  });

  it("offers the echo route only with test controls", async () => {
    const payload = { client: testClient, text: "hi" };
    expect((await postApi(serve(undefined, false), "test/echo", payload)).statusCode).toBe(404);
    // The next `serve` overwrites `app`, after which `afterEach` could no longer reach this first
    // server.
    await app.close();
    const reply = await postApi(serve(undefined, true), "test/echo", payload);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ echo: { text: "hi" }, locale: "en", serverTime: NOW });
  });
});

describe("pages", () => {
  it("serves the built folder, and answers 404 for videos and missing files", async () => {
    const wwwDir = fs.mkdtempSync(path.join(os.tmpdir(), "tf-www-"));
    fs.writeFileSync(path.join(wwwDir, "index.html"), "<p>start</p>");
    app = buildServer({ dbFile: ":memory:", testControls: false, wwwDir, now: () => NOW });

    const start = await app.inject({ method: "GET", url: "/" });
    expect(start.statusCode).toBe(200);
    expect(start.body).toBe("<p>start</p>");

    const video = await app.inject({ method: "GET", url: "/videos/tablet/en/activity-0001-720.mp4" });
    expect(video.statusCode).toBe(404);

    const missing = await app.inject({ method: "GET", url: "/nothing-here.js" });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ reason: "not-found", serverTime: NOW });

    // The folder holds nothing but `index.html`, so this path must not find a file either.
    const outside = await app.inject({ method: "GET", url: "/../package.json" });
    expect(outside.statusCode).toBe(404);
    fs.rmSync(wwwDir, { recursive: true });
  });

  it("lets browsers keep built files whose names carry their content tag, and only those", async () => {
    const wwwDir = fs.mkdtempSync(path.join(os.tmpdir(), "tf-www-"));
    fs.mkdirSync(path.join(wwwDir, "js"));
    fs.mkdirSync(path.join(wwwDir, "html"));
    const files = [
      "index-en.html",
      "js/app-0a1b2c3.min.js",
      "js/app-0a1b2c3.js",
      "html/content-en-9f8e7d6.html",
      "stylesheets/home-4d5e6f7.css",
      "js/start.js",
    ];
    fs.mkdirSync(path.join(wwwDir, "stylesheets"));
    for (const file of files) fs.writeFileSync(path.join(wwwDir, file), "x");
    app = buildServer({ dbFile: ":memory:", testControls: false, wwwDir, now: () => NOW });

    const cacheControl = async (url: string) =>
      (await app.inject({ method: "GET", url })).headers["cache-control"];
    // 31536000 seconds are 365 days. Such a long life suits only files whose name changes with
    // their content, as the tag in `app-0a1b2c3` does.
    const immutable = "public, max-age=31536000, immutable";
    expect(await cacheControl("/js/app-0a1b2c3.min.js")).toBe(immutable);
    expect(await cacheControl("/js/app-0a1b2c3.js")).toBe(immutable);
    // The query is no part of the file name and must not hide the tag.
    expect(await cacheControl("/html/content-en-9f8e7d6.html?v=1")).toBe(immutable);
    expect(await cacheControl("/stylesheets/home-4d5e6f7.css")).toBe(immutable);
    // Names without a tag stay the same when their content changes, so a browser that kept them as
    // immutable would go on using old pages.
    for (const url of ["/index-en.html", "/js/start.js", "/"])
      expect(await cacheControl(url)).not.toBe(immutable);
    // The name carries a tag but the file doesn't exist. If the 404 were marked immutable, a
    // browser could hold on to it after the file appears.
    expect(
      (await app.inject({ method: "GET", url: "/js/app-1111111.min.js" })).headers["cache-control"],
    ).not.toBe(immutable);
    fs.rmSync(wwwDir, { recursive: true });
  });

  it("sends a text file as brotli or gzip where the browser accepts it, with its length and Vary", async () => {
    const wwwDir = fs.mkdtempSync(path.join(os.tmpdir(), "tf-www-"));
    fs.mkdirSync(path.join(wwwDir, "js"));
    // 17 characters repeated 500 times make 8500, all ASCII, so the string's length equals its
    // bytes. The repetition packs far below the 850 bytes that the check of a tenth allows.
    const script = "var answer = 42;\n".repeat(500);
    const file = path.join(wwwDir, "js", "app-0a1b2c3.min.js");
    fs.writeFileSync(file, script);
    fs.writeFileSync(path.join(wwwDir, "logo.png"), Buffer.from([137, 80, 78, 71]));
    // The twins the build writes beside each text file.
    fs.writeFileSync(file + ".br", brotliCompressSync(script));
    fs.writeFileSync(file + ".gz", gzipSync(script));
    app = buildServer({ dbFile: ":memory:", testControls: false, wwwDir, now: () => NOW });
    // Without `acceptEncoding` the header is left out altogether, which is a different case from
    // sending `identity`.
    const get = (url: string, acceptEncoding?: string) =>
      app.inject({
        method: "GET",
        url,
        headers: acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding },
      });

    // With equal weights brotli is chosen over gzip; in the last row the client's weights, 1 for
    // gzip against 0.5 for brotli, turn that round.
    for (const [accepted, encoding, unpack] of [
      ["gzip, deflate, br, zstd", "br", brotliDecompressSync],
      ["gzip", "gzip", gunzipSync],
      ["br;q=0.5, gzip;q=1", "gzip", gunzipSync],
    ] as const) {
      const reply = await get("/js/app-0a1b2c3.min.js", accepted);
      expect(reply.statusCode, accepted).toBe(200);
      expect(reply.headers["content-encoding"], accepted).toBe(encoding);
      expect(reply.headers["content-type"]).toMatch(/^text\/javascript|^application\/javascript/);
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      // The length must count the packed bytes actually sent; the size of the unpacked script
      // would leave the browser waiting for more.
      expect(Number(reply.headers["content-length"])).toBe(reply.rawPayload.length);
      expect(reply.rawPayload.length).toBeLessThan(script.length / 10);
      expect(unpack(reply.rawPayload).toString()).toBe(script);
    }
    for (const accepted of [undefined, "identity"]) {
      const plain = await get("/js/app-0a1b2c3.min.js", accepted);
      expect(plain.headers["content-encoding"]).toBeUndefined();
      // The plain reply needs `Vary` too: a shared cache that stored it without one could hand it
      // to browsers that accept brotli, or mix up the forms.
      expect(plain.headers.vary).toMatch(/accept-encoding/i);
      expect(plain.body).toBe(script);
      expect(Number(plain.headers["content-length"])).toBe(script.length);
    }
    // A bitmap has no twins: it goes as it is, the same for every browser.
    const image = await get("/logo.png", "br, gzip");
    expect(image.statusCode).toBe(200);
    expect(image.headers["content-encoding"]).toBeUndefined();
    expect(image.headers.vary).toBeUndefined();
    fs.rmSync(wwwDir, { recursive: true });
  });
});
