import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/db/seed';
import { signaturePng, solidPng } from '../../src/images/png';
import { stockKey, tripStatesKey } from '../../src/repositories/data-versions';
import { createRepositories, type Repositories } from '../../src/repositories/repositories';
import type { SignedIn } from '../../src/rules/crew-access';
import { Categoria } from '../../src/rules/state-codes';
import { createTestApp, type TestApp } from '../support/test-app';
import { departureSave } from '../support/trip-log-screen';

const photo = solidPng([200, 100, 50]).toString('base64');
const signature = signaturePng(1).toString('base64');
const chofer: SignedIn = { idTecnico: DEMO.tecnico.chofer, usuario: 'tec_chofer', categoria: Categoria.CHOFER };
const chofer2: SignedIn = { idTecnico: DEMO.tecnico.chofer2, usuario: 'tec_chofer2', categoria: Categoria.CHOFER };

const departure = departureSave(DEMO.bitacora.compartida, photo);
const arrival = { idBitacora: DEMO.bitacora.enCurso, kmentrada: 61000, fototableroentrada: photo };

/** The first part the technician carries on the shared trip log. */
async function aPart(repos: Repositories) {
  const parts = await repos.stock.partsOfMany([DEMO.bitacoraTecnico.compartidaTecnico]);
  return { id_tecnico_refaccion: parts.get(DEMO.bitacoraTecnico.compartidaTecnico)![0]!.idTecnicoRefaccion, id_bitacora: DEMO.bitacora.compartida };
}

interface WriteCase {
  /** Class and method, as the scan below names them. */
  method: string;
  /** The keys it bumps, and one it must leave alone. */
  keys: string[];
  untouched: string;
  /** Brings the data to where the write applies; its own bumps are not counted. */
  before?: (repos: Repositories) => Promise<unknown>;
  write: (repos: Repositories) => Promise<unknown>;
}

const WRITES: WriteCase[] = [
  {
    method: 'StockRepository.take',
    keys: [stockKey(DEMO.bitacora.compartida)],
    untouched: stockKey(DEMO.bitacora.enCurso),
    write: async (repos) => repos.stock.take(await aPart(repos), 1) },
  {
    method: 'StockRepository.giveBack',
    keys: [stockKey(DEMO.bitacora.compartida)],
    untouched: stockKey(DEMO.bitacora.enCurso),
    before: async (repos) => repos.stock.take(await aPart(repos), 1),
    write: async (repos) => repos.stock.giveBack(await aPart(repos), 1),
  },
  {
    method: 'BitacorasRepository.saveTripStep',
    keys: [tripStatesKey(DEMO.tecnico.chofer), tripStatesKey(DEMO.tecnico.tecnico)],
    untouched: tripStatesKey(DEMO.tecnico.tecnico2),
    write: (repos) => repos.bitacoras.saveTripStep(departure, chofer),
  },
  {
    method: 'BitacorasRepository.saveSignature',
    keys: [tripStatesKey(DEMO.tecnico.tecnico2), tripStatesKey(DEMO.tecnico.chofer2), tripStatesKey(DEMO.tecnico.varios)],
    untouched: tripStatesKey(DEMO.tecnico.tecnico),
    before: (repos) => repos.bitacoras.saveTripStep(arrival, chofer2),
    write: (repos) => repos.bitacoras.saveSignature(DEMO.bitacora.enCurso, 'firmaEntrada', signature, chofer2),
  },
];

// Tables that cached replies are built from: the catalogues, the parts and machines sections
// (with their crew) and which trip logs are in which state.
const CACHED_WRITE =
  /\b(?:INSERT INTO|UPDATE|DELETE FROM)\s+(?:cliente|gasto|serie|refaccion|maquina|tecnico_refaccion|tecnico_maquina|tecnico|bitacora_tecnico|bitacora)\b/;

/** Every repository method whose own statements write one of those tables. */
function cachedDataWriters(repos: Repositories): string[] {
  const writers = new Set<string>();
  for (const repository of Object.values(repos)) {
    if (typeof repository !== 'object') continue;
    const prototype = Object.getPrototypeOf(repository) as object;
    if (prototype === Object.prototype) continue;
    for (const name of Object.getOwnPropertyNames(prototype)) {
      // Read from the descriptor, so that getters are not called on the prototype.
      const member: unknown = Object.getOwnPropertyDescriptor(prototype, name)?.value;
      if (name !== 'constructor' && typeof member === 'function' && CACHED_WRITE.test(member.toString())) {
        writers.add(`${prototype.constructor.name}.${name}`);
      }
    }
  }
  return [...writers].sort();
}

describe('writes to cached data bump its version', () => {
  let t: TestApp;
  let repos: Repositories;
  beforeEach(async () => {
    t = await createTestApp();
    repos = createRepositories(t.db, t.clock.now);
  });
  afterEach(() => t.close());

  it('lists every repository method that writes a table cached replies are read from', () => {
    expect(cachedDataWriters(repos)).toEqual(WRITES.map((entry) => entry.method).sort());
  });

  it.each(WRITES)('$method bumps $keys and leaves $untouched', async ({ keys, untouched, before, write }) => {
    await before?.(repos);
    const versions = () => Promise.all([...keys, untouched].map((key) => repos.versions.of(key)));
    const was = await versions();
    await repos.transaction(() => write(repos));
    const now = await versions();
    expect(now.map((version, i) => version !== was[i])).toEqual([...keys.map(() => true), false]);
  });
});
