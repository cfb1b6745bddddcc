// @vitest-environment jsdom
import { describe } from "vitest";
import { describeLanding, describeWebHome } from "./web-home.fixture";

// The fixture functions run inside describe, so their tests land under it.
describe("the web home page", () => describeWebHome());
describe("the landing screen", () => describeLanding());
