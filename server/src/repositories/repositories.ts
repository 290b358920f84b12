import type { Database } from 'better-sqlite3';
import { CrewAccess } from '../rules/crew-access';
import { BitacoraGastosRepository } from './bitacora-gastos-repository';
import { BitacorasRepository } from './bitacoras-repository';
import { CatalogueRepository, CLIENTES, GASTOS, SERIES, type Cliente, type Gasto, type Serie } from './catalogue-repository';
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
  clientes: CatalogueRepository<Cliente>;
  gastos: CatalogueRepository<Gasto>;
  series: CatalogueRepository<Serie>;
}

export function createRepositories(db: Database, now: () => Date): Repositories {
  const access = new CrewAccess(db);
  const stock = new StockRepository(db);
  const tareas = new TareasRepository(db, access);
  const bitacoraGastos = new BitacoraGastosRepository(db, access, now);
  return {
    tecnicos: new TecnicosRepository(db),
    bitacoras: new BitacorasRepository(db, access, stock, tareas, bitacoraGastos, now),
    bitacoraGastos,
    tareas,
    ordenes: new OrdenesRepository(db, access, stock, now),
    clientes: new CatalogueRepository<Cliente>(db, CLIENTES),
    gastos: new CatalogueRepository<Gasto>(db, GASTOS),
    series: new CatalogueRepository<Serie>(db, SERIES),
  };
}
