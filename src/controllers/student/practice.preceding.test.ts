// @vitest-environment jsdom
import { practiceCases } from "./practice-cases.fixture";

practiceCases();
