/*
 * Runs public/service-worker.js in a separate vm context and checks which requests get past its
 * own rule to Angular's worker. The script calls the importScripts stub, which adds a recording
 * fetch listener to the same scope; the returned fetch then dispatches an event and tells whether
 * its URL was recorded. The order of listeners matters, since a listener can withhold an event
 * only from those added after it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

import { describe, expect, it, vi } from 'vitest';

const SCRIPT = fs.readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../public/service-worker.js'), 'utf8');
const ORIGIN = 'https://bitacoras.example';

/**
 * The worker's script run in a scope of its own, with Angular's worker stood in by a fetch listener
 * that records what reaches it, as the real one answers every request it sees.
 */
function worker() {
  const scope = new EventTarget();
  const reached: string[] = [];
  const importScripts = vi.fn((file: string) => {
    // A wrong file name throws inside the script, so worker() itself fails.
    expect(file).toBe('ngsw-worker.js');
    scope.addEventListener('fetch', (event) => reached.push((event as Event & { request: Request }).request.url));
  });
  // A new context has none of Node's own globals such as URL, so what the script needs is passed
  // in here.
  vm.runInNewContext(SCRIPT, { self: Object.assign(scope, { location: new URL(`${ORIGIN}/service-worker.js`) }), importScripts, URL });
  const fetch = (url: string, method = 'GET') => {
    const event = Object.assign(new Event('fetch'), { request: new Request(url, { method }) });
    scope.dispatchEvent(event);
    // Request records the URL in its normalised form, so a test must pass it already normalised: a
    // bare origin would be recorded with a slash at its end and not be found.
    return reached.includes(url);
  };
  return { fetch, importScripts };
}

describe("the app's service worker", () => {
  it("loads Angular's worker after its own rule", () => {
    expect(worker().importScripts).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string, string, boolean]>([
    ['the app at a screen', `${ORIGIN}/historial`, 'GET', true],
    ['a screen code chunk', `${ORIGIN}/chunk-ABCDEFGH.js`, 'GET', true],
    ['config.json', `${ORIGIN}/config.json`, 'GET', true],
    ["the worker's own list", `${ORIGIN}/ngsw.json?ngsw-cache-bust=0.1`, 'GET', true],
    ['an API read', `${ORIGIN}/api/tareas/5`, 'GET', false],
    ['an API read of the bare resource', `${ORIGIN}/api`, 'GET', false],
    ['the sign-in', `${ORIGIN}/oauth/token`, 'POST', false],
    ['a photo upload', `${ORIGIN}/api/ordenes/saveFile/12/firmaTecnico`, 'POST', false],
    ['a write to any other path', `${ORIGIN}/historial`, 'PUT', false],
    ['the API of a server elsewhere', 'https://servidor.example:8443/api/tareas/5', 'GET', false],
    ['a file of another origin', 'https://cdn.example/x.js', 'GET', false],
    ['a path that only starts like the API', `${ORIGIN}/apis.js`, 'GET', true],
  ])('%s: handled by the worker %s', (_case, url, method, handled) => {
    expect(worker().fetch(url, method)).toBe(handled);
  });
});
