/**
 * Time limit for a test hook or a test that loads the gazetteer, builds the app, runs a build or
 * starts a server process: a few seconds on a quiet machine, many times that on a loaded one (a CI
 * runner, a machine that runs several suites at once). It only ends a hang; it never times the work
 * (the benchmarks under bench/ do that).
 */
export const SLOW_SETUP_MS = 120_000;
