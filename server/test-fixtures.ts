// Shared by the server's tests: a valid client block and a shortcut for posting JSON as the client does.
import type { FastifyInstance } from "fastify";

export const testClient = Object.freeze({
  code: "K7M2XQ9P",
  device: "D3VZCE22",
  locale: "en",
  target: "android",
  version: "3.23.53",
});

export function postJson(app: FastifyInstance, url: string, payload: unknown) {
  return app.inject({
    method: "POST",
    url,
    headers: { "content-type": "application/json; charset=UTF-8" },
    payload: JSON.stringify(payload),
  });
}

export function postApi(app: FastifyInstance, route: string, payload: unknown) {
  return postJson(app, `/api2/${route}`, payload);
}
