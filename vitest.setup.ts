// Common set-up for unit tests. DOM suites opt in with a `// @vitest-environment jsdom` comment.
export {};
