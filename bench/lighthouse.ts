// Lighthouse audit of the served app (mobile: a mid-range phone, slow 4G, 4x CPU), with the Debian Chromium:
// prints the four category scores for a first visit (empty cache) and a returning one (cache and service
// worker kept). Targets: Performance >= 95, Accessibility 100, Best Practices 100, SEO 100.
//
// Lighthouse is fetched on demand by npx (it is not a dependency, so `npm ci` stays light); version 12 is
// the last that runs on Node 20.
//
// Run: npx tsx bench/lighthouse.ts   (LIGHTHOUSE=lighthouse@12.8.2 by default; AUDIT_URL=http://... audits a
// server already running instead of starting one; KEEP_PROFILE=/some/dir keeps the browser profile and the
// JSON reports there)
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChrome } from '../test-support/find-chrome.mjs';
import { startServer } from '../e2e/server-process.js';

const LIGHTHOUSE = process.env.LIGHTHOUSE ?? 'lighthouse@12.8.2';
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

interface Report {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { score: number | null; title: string; displayValue?: string }>;
}

function audit(url: string, profile: string, keepCache: boolean): Report {
  const out = join(profile, `report-${keepCache ? 'returning' : 'first'}.json`);
  const args = [
    '--yes',
    LIGHTHOUSE,
    url,
    '--quiet',
    '--output=json',
    `--output-path=${out}`,
    `--only-categories=${CATEGORIES.join(',')}`,
    '--form-factor=mobile',
    `--chrome-flags=--headless=new --no-sandbox --no-first-run --disable-background-networking --user-data-dir=${join(profile, 'chrome')}`,
    ...(keepCache ? ['--disable-storage-reset'] : []),
  ];
  const r = spawnSync('npx', args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CHROME_PATH: findChrome() } });
  if (r.status !== 0) throw new Error(`lighthouse exited with ${r.status}`);
  return JSON.parse(readFileSync(out, 'utf8')) as Report;
}

function print(label: string, report: Report): void {
  const scores = CATEGORIES.map((c) => `${c} ${Math.round((report.categories[c]?.score ?? 0) * 100)}`);
  console.log(`${label.padEnd(10)} ${scores.join(', ')}`);
  const lcp = report.audits['largest-contentful-paint'];
  const fcp = report.audits['first-contentful-paint'];
  console.log(`           first paint ${fcp?.displayValue}, largest paint ${lcp?.displayValue}`);
  const failing = Object.entries(report.audits)
    .filter(([, a]) => a.score !== null && a.score < 0.9 && !['largest-contentful-paint', 'first-contentful-paint'].includes(''))
    .map(([id, a]) => `${id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
  if (failing.length) console.log(`           below 0.9: ${failing.slice(0, 12).join('; ')}`);
}

const kept = process.env.KEEP_PROFILE;
if (kept) mkdirSync(kept, { recursive: true });
const profile = kept ?? mkdtempSync(join(tmpdir(), 'lighthouse-'));
const server = process.env.AUDIT_URL ? null : await startServer({ LOG_REQUESTS: '0' });
try {
  const url = (process.env.AUDIT_URL ?? server!.url).replace(/\/$/, '') + '/';
  print('first', audit(url, profile, false));
  // The same browser profile again, with its cache and service worker.
  print('returning', audit(url, profile, true));
  console.log('targets: performance >= 95, accessibility 100, best-practices 100, seo 100');
} finally {
  await server?.stop();
  if (!kept) rmSync(profile, { recursive: true, force: true });
}
