// @vitest-environment jsdom
import { quizCases } from "./quiz-cases.fixture";

quizCases();
