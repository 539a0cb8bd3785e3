/**
 * Time limit for a test hook or a test that loads the gazetteer, builds the app, runs a build or
 * starts a server process: a few seconds on a quiet machine, many times that on a loaded one (a CI
 * runner, a machine that runs several suites at once). It only ends a hang; it never times the work
 * (the benchmarks under bench/ do that).
 */
export const SLOW_SETUP_MS = 120_000;

/**
 * Limit of a wait, in a browser test or a journey, for what the app does on its own (a screen loaded on first
 * use, a run of promise chains, an answer, a transition): well under a second on a quiet machine, several
 * on a loaded one. Like the one above it only ends a hang; a check that something happens in time, or that
 * nothing more happens, needs an event of its own to anchor on. Vitest's own default is one second.
 */
export const WAIT_LIMIT_MS = 15_000;
