/*
 * Checks that the deployment files agree with each other and with the server code they run. The
 * manifests and the values drawn from them are read once, while the tests are collected, and the
 * Kubernetes tests share them, so a test that alters a manifest must work on a copy. The image
 * tests cut the Dockerfile into its stages and compare what it copies and installs with the
 * modules reached by walking imports from the server's entry point. The nginx tests render a
 * configuration, have nginx check it, and confirm that bad input is refused. The memory test goes
 * further and starts a real server process to measure it.
 */
import { readFileSync, existsSync, mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isBuiltin } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { validate as validateDockerfile } from 'dockerfile-utils';
import { Deployment } from 'kubernetes-models/apps/v1/Deployment';
import { HorizontalPodAutoscaler } from 'kubernetes-models/autoscaling/v2/HorizontalPodAutoscaler';
import { Ingress } from 'kubernetes-models/networking.k8s.io/v1/Ingress';
import { PodDisruptionBudget } from 'kubernetes-models/policy/v1/PodDisruptionBudget';
import { Service } from 'kubernetes-models/v1/Service';
import { parseAllDocuments } from 'yaml';
import { describe, expect, it } from 'vitest';
import { HEALTH_PATH } from '../server/src/health.js';
import { startServiceProcess, PROJECT_ROOT } from './service-process.js';
import { renderNginxConfig } from './nginx/render-config.js';
import { checkNginxConfig, nginxAvailable } from './nginx/run-nginx.js';

const here = join(PROJECT_ROOT, 'deploy');
const read = (path: string) => readFileSync(join(here, path), 'utf8');

// Each kind of manifest, checked against the Kubernetes API's JSON schema (kubernetes-models).
const MODELS: Record<string, new (data: never) => { validate(): void }> = {
  'apps/v1/Deployment': Deployment,
  'v1/Service': Service,
  'autoscaling/v2/HorizontalPodAutoscaler': HorizontalPodAutoscaler,
  'networking.k8s.io/v1/Ingress': Ingress,
  'policy/v1/PodDisruptionBudget': PodDisruptionBudget,
};
type Manifest = { apiVersion: string; kind: string; metadata: { name: string }; spec: any };
/**
 * Loaded outside the tests because it.each needs its table at collection time. One file may hold
 * several documents, hence the flatMap.
 */
const manifests: Manifest[] = ['deployment.yaml', 'service.yaml', 'hpa.yaml', 'pdb.yaml', 'ingress.yaml'].flatMap((f) =>
  parseAllDocuments(read(`k8s/${f}`)).map((d) => {
    // The yaml parser collects syntax errors instead of throwing, so without this check a broken
    // document would go on as a partial object.
    if (d.errors.length) throw new Error(`${f}: ${d.errors[0]!.message}`);
    return d.toJS() as Manifest;
  }),
);
/**
 * Returns the first manifest of that kind. The assertion hides a missing one, which then surfaces
 * as a property access on undefined.
 */
const byKind = (kind: string) => manifests.find((m) => m.kind === kind)!;
const deployment = byKind('Deployment');
const pod = deployment.spec.template.spec;
const container = pod.containers[0];
/**
 * Gives undefined for a variable that is absent or has no literal value, which makes the
 * comparisons below fail.
 */
const env = (name: string) => container.env.find((e: { name: string }) => e.name === name)?.value as string | undefined;
/**
 * Reads whole mebibytes: "256Mi" gives 256, while "1Gi" or a missing quantity gives NaN, and NaN
 * fails each toBeGreaterThan.
 */
const mib = (q: string) => Number(/^(\d+)Mi$/.exec(q)?.[1] ?? NaN);

describe('Kubernetes manifests', () => {
  it.each(manifests.map((m) => [`${m.kind} ${m.metadata.name}`, m] as const))('%s matches the API schema', (_name, m) => {
    // The lookup key joins both fields, as in "apps/v1/Deployment". A kind without a model fails
    // on the next line, so a new manifest cannot skip validation.
    const Model = MODELS[`${m.apiVersion}/${m.kind}`];
    expect(Model, `${m.apiVersion} ${m.kind}`).toBeDefined();
    expect(() => new Model!(m as never).validate()).not.toThrow();
  });

  it('rejects a manifest the API would reject (the schema check is live)', () => {
    // A deep copy, because the other tests read the same deployment object.
    const broken = structuredClone(deployment);
    broken.spec.template.spec.containers[0].ports[0].containerPort = 'http';
    expect(() => new Deployment(broken as never).validate()).toThrow(/containerPort/);
  });

  it('probes the health path on the port the server listens on', () => {
    const port = container.ports.find((p: { name: string }) => p.name === 'http');
    // Environment values are strings and containerPort is a number, so the port is converted
    // before comparing.
    expect(String(port.containerPort)).toBe(env('PORT'));
    for (const probe of ['startupProbe', 'readinessProbe', 'livenessProbe']) {
      expect(container[probe].httpGet, probe).toEqual({ path: HEALTH_PATH, port: 'http' });
    }
  });

  it('gives the drain its time: the grace period covers the preStop pause and DRAIN_TIMEOUT_MS', () => {
    // The second word of the preStop command is taken as seconds. The pause counts against the
    // grace period, so with a pause of 5 and a drain timeout of 20000 ms the period must exceed 5
    // + 20 = 25 seconds.
    const pause = Number(container.lifecycle.preStop.exec.command[1]);
    expect(pod.terminationGracePeriodSeconds).toBeGreaterThan(pause + Number(env('DRAIN_TIMEOUT_MS')) / 1000);
  });

  it('wires the Service, the autoscaler, the budget and the Ingress to the Deployment', () => {
    const labels = deployment.spec.template.metadata.labels;
    const service = byKind('Service');
    // The labels may hold more than the selector asks for, but must contain all of it, or the
    // Service would find no pods.
    expect(labels).toMatchObject(service.spec.selector);
    expect(labels).toMatchObject(byKind('PodDisruptionBudget').spec.selector.matchLabels);
    expect(service.spec.ports[0].targetPort).toBe('http');
    expect(byKind('HorizontalPodAutoscaler').spec.scaleTargetRef).toEqual({
      apiVersion: 'apps/v1',
      kind: 'Deployment',
      name: deployment.metadata.name,
    });
    const backend = byKind('Ingress').spec.rules[0].http.paths[0].backend.service;
    expect(backend).toEqual({ name: service.metadata.name, port: { name: service.spec.ports[0].name } });
    expect(container.resources.requests.cpu).toBeDefined(); // the autoscaler's utilisation is relative to it
  });

  it('sizes memory from a real process: its request holds the process after start, its limit the start-up peak', async () => {
    const server = await startServiceProcess({ DIST_DIR: join(here, 'no-dist') });
    try {
      await new Promise((r) => setTimeout(r, 500));
      // Needs Linux, where /proc reports a process's memory.
      const status = readFileSync(`/proc/${server.pid}/status`, 'utf8');
      // The m flag lets ^ match at the start of any line. "VmRSS:  204800 kB" yields 204800, which
      // is 200 MiB after the division below.
      const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)![1]);
      // VmRSS is the resident memory now, VmHWM its highest value so far. A peak of 200 MiB
      // requires a limit above 250.
      const [rss, peak] = [kb('VmRSS') / 1024, kb('VmHWM') / 1024];
      expect(mib(container.resources.requests.memory)).toBeGreaterThan(rss);
      // Room above the start-up peak for answers in flight (the benchmark's load added about 130 MiB).
      expect(mib(container.resources.limits.memory)).toBeGreaterThan(peak * 1.25);
    } finally {
      await server.stop();
    }
  });
});

describe('the container image', () => {
  const dockerfile = read('Dockerfile');
  // Splitting at each FROM leaves the text before the first one at index 0, which slice drops. A
  // stage then begins with its image name.
  const stages = dockerfile.split(/^FROM /m).slice(1);
  const server = stages.find((s) => / AS server\n/.test(s))!;

  it('passes the Dockerfile linter without a finding (and the linter finds faults)', () => {
    // Findings become strings so that a failure prints them. The linter counts lines from 0, hence
    // the + 1.
    expect(validateDockerfile(dockerfile).map((d) => `${d.range.start.line + 1}: ${d.message}`)).toEqual([]);
    // If the Dockerfile no longer held "EXPOSE 8100", the replacement would change nothing and
    // this expectation would fail.
    expect(validateDockerfile(dockerfile.replace('EXPOSE 8100', 'EXPOSE http')).length).toBeGreaterThan(0);
  });

  it('is built in stages and runs the server as a non-root user, Node as PID 1, with a health check', () => {
    expect(stages.length).toBeGreaterThanOrEqual(3);
    // The exec form starts node without a shell in between, so it receives the stop signal itself.
    expect(dockerfile.trimEnd().endsWith('CMD ["node", "--import", "tsx", "server/src/main.ts"]')).toBe(true);
    expect(/^USER (\S+)$/m.exec(server)?.[1]).toBe('node');
    expect(server).toContain(`/node/health`);
    expect(server).toContain(HEALTH_PATH);
    expect(server).toMatch(/^EXPOSE 8100$/m);
    expect(server).toMatch(/COPY server\/data \.\/server\/data/); // the prepared gazetteer
    expect(server).toMatch(/COPY --from=build \/src\/dist \.\/dist/); // the built app
  });

  it('holds every module the server loads, and installs every package they import from the server workspace', () => {
    // Skips copies from other stages and leaves out the last word, the destination: "COPY a b ./"
    // yields a and b.
    const copied = [...server.matchAll(/^COPY (?!--from)(.+) \S+$/gm)].flatMap((m) => m[1]!.split(/\s+/));
    const { files, packages } = importGraph(join(PROJECT_ROOT, 'server/src/main.ts'));
    // Guards against an import walk that stops early and would let the loop below pass on a
    // handful of files.
    expect(files.length).toBeGreaterThan(20);
    for (const f of files)
      expect(
        copied.some((c) => f === c || f.startsWith(`${c}/`)),
        f,
      ).toBe(true);
    // Both lists are sorted and compared whole, so a dependency nobody imports fails just as a
    // missing one does.
    const installed = Object.keys(JSON.parse(readFileSync(join(PROJECT_ROOT, 'server/package.json'), 'utf8')).dependencies);
    // tsx runs the TypeScript (`node --import tsx`).
    expect(installed.sort()).toEqual([...packages, 'tsx'].sort());
    expect(stages.find((s) => / AS deps\n/.test(s))).toMatch(/npm ci --omit=dev --workspace server /);
  });

  it('copies only what exists in the repository', () => {
    const sources = [...dockerfile.matchAll(/^COPY (?!--from)(.+) \S+$/gm)].flatMap((m) => m[1]!.split(/\s+/));
    expect(sources.length).toBeGreaterThan(5);
    // Sources are looked up from the project root as literal names, without expanding wildcards.
    for (const s of sources) expect(existsSync(join(PROJECT_ROOT, s)), s).toBe(true);
  });
});

describe('the nginx configuration', () => {
  it.skipIf(!nginxAvailable())('renders to a configuration nginx -t accepts, for several upstreams', () => {
    const run = mkdtempSync(join(tmpdir(), 'tarovi-nginx-t-'));
    try {
      mkdirSync(join(run, 'logs'));
      const file = join(run, 'nginx.conf');
      const config = renderNginxConfig({
        listen: '8080',
        upstreams: ['10.0.0.5:8100', '10.0.0.6:8100', '[::1]:8100'],
        distDir: '/srv/tarovi/dist',
        mediaDir: '/srv/tarovi/media',
        runDir: run,
        corsOrigins: ['https://tarovi.example.org'],
      });
      writeFileSync(file, config);
      // A null result means nginx accepted the file.
      expect(checkNginxConfig(file, run)).toBeNull();
      expect(config).toMatch(/server 10\.0\.0\.6:8100 max_fails=1/);
      expect(config).toContain('"https://tarovi.example.org" $http_origin;');
    } finally {
      rmSync(run, { recursive: true, force: true });
    }
  });

  it.each([
    ['an upstream with a directive in it', { upstreams: ['127.0.0.1:1; include /etc/passwd'] }],
    ['no upstream', { upstreams: [] }],
    ['an origin with a quote', { corsOrigins: ['https://a.example" always; add_header X "y'] }],
    ['a path with a space', { distDir: '/srv/my dist' }],
  ])('refuses %s', (_what, change) => {
    // The change is spread last, so it replaces one field of an otherwise acceptable site and the
    // error comes from that field.
    const site = { listen: '8080', upstreams: ['127.0.0.1:8100'], distDir: '/srv/dist', mediaDir: '/srv/media', runDir: '/tmp/x', ...change };
    expect(() => renderNginxConfig(site)).toThrow();
  });
});

/**
 * The files (relative to the project) a TypeScript module loads, itself included, following relative
 * imports, and the packages they import by name.
 */
function importGraph(entry: string): { files: string[]; packages: string[] } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    const name = relative(PROJECT_ROOT, file);
    // Recording the name before reading the imports ends the recursion when modules import each
    // other.
    if (files.has(name)) return;
    files.add(name);
    for (const { fileName: spec } of ts.preProcessFile(readFileSync(file, 'utf8'), true, true).importedFiles) {
      // Imports name the .js file while the source on disk is .ts, so "./health.js" is followed to
      // health.ts beside the importing file.
      if (spec.startsWith('.')) visit(resolve(dirname(file), spec.replace(/\.js$/, '.ts')));
      else if (!isBuiltin(spec))
        packages.add(
          spec
            .split('/')
            .slice(0, spec.startsWith('@') ? 2 : 1)
            .join('/'),
        );
    }
  };
  visit(entry);
  return { files: [...files], packages: [...packages] };
}
