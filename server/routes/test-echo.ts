// A route for testing the API machinery itself: it answers with the members it was sent.
import type { ApiRoute } from "./types";

interface EchoBody {
  text: string;
  number?: number;
  flags?: boolean[];
}

export const echoRoute: ApiRoute<EchoBody> = {
  body: {
    type: "object",
    properties: {
      text: { type: "string", maxLength: 1000 },
      number: { type: "integer" },
      flags: { type: "array", items: { type: "boolean" }, maxItems: 100 },
    },
    required: ["text"],
  },
  handler: ({ body, client }) => ({ echo: body, locale: client.locale }),
};
