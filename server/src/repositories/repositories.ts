import type { Database } from 'better-sqlite3';
import { CrewAccess } from '../rules/crew-access';
import { BitacoraGastosRepository } from './bitacora-gastos-repository';
import { BitacorasRepository } from './bitacoras-repository';
import { CatalogueRepository, CLIENTES, GASTOS, SERIES, type Cliente, type Gasto, type Serie } from './catalogue-repository';
import { CrewRepository } from './crew-repository';
import { DataVersions } from './data-versions';
import { OrdenesRepository } from './ordenes-repository';
import { StockRepository } from './stock-repository';
import { TareasRepository } from './tareas-repository';
import { TecnicosRepository } from './tecnicos-repository';

export interface Repositories {
  tecnicos: TecnicosRepository;
  bitacoras: BitacorasRepository;
  bitacoraGastos: BitacoraGastosRepository;
  tareas: TareasRepository;
  ordenes: OrdenesRepository;
  stock: StockRepository;
  clientes: CatalogueRepository<Cliente>;
  gastos: CatalogueRepository<Gasto>;
  series: CatalogueRepository<Serie>;
  /** Bumped by the writes that change data whose replies are cached. */
  versions: DataVersions;
  /** Runs `work` in one transaction (a savepoint inside the repositories' own). */
  transaction: <T>(work: () => T) => T;
}

export function createRepositories(db: Database, now: () => Date): Repositories {
  const versions = new DataVersions(db);
  const access = new CrewAccess(new CrewRepository(db));
  const stock = new StockRepository(db, versions);
  const clientes = new CatalogueRepository<Cliente>(db, CLIENTES);
  const gastos = new CatalogueRepository<Gasto>(db, GASTOS);
  const series = new CatalogueRepository<Serie>(db, SERIES);
  const tareas = new TareasRepository(db, access);
  const bitacoraGastos = new BitacoraGastosRepository(db, access, gastos, now);
  return {
    tecnicos: new TecnicosRepository(db),
    bitacoras: new BitacorasRepository(db, access, stock, tareas, bitacoraGastos, versions, now),
    bitacoraGastos,
    tareas,
    ordenes: new OrdenesRepository(db, access, stock, { clientes, series, gastos }, now),
    stock,
    clientes,
    gastos,
    series,
    versions,
    transaction: (work) => db.transaction(work)(),
  };
}
