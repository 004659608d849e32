// What a library prints about itself when it is imported, not about this code, is kept out of the
// app tests' output: the stack navigator still imports React Native's InteractionManager, which
// warns once per test file that it is deprecated. Every other warning shows.
const LIBRARY_NOTICES = [/^InteractionManager has been deprecated/];

const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  const [first] = args;
  if (typeof first === 'string' && LIBRARY_NOTICES.some((notice) => notice.test(first))) return;
  warn(...args);
};
