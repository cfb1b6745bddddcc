// Importing the app runs its first-run set-up, which writes its start line to the console sink; import
// this module before the app to keep the test run's output quiet (each test configures its own sinks).
const original = console.log.bind(console);
console.log = (...args: unknown[]) => {
  if (args[0] !== "web-client starting") original(...args);
};
