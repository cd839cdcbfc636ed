// Waits for rendering return as soon as what they wait for holds; the limit only decides how long
// a failing wait keeps trying. On a loaded machine a screen can take seconds to settle, so the
// library's one-second default would fail screen tests that are right. Only the DOM test files
// load the library.
export {};

if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 10_000 });
}
