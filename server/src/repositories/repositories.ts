import type { Store } from '../db/store';
import { CrewAccess } from '../rules/crew-access';
import type { OrderCreationStore } from '../rules/order-creation';
import { BitacoraGastosRepository } from './bitacora-gastos-repository';
import { BitacorasRepository } from './bitacoras-repository';
import { CatalogueRepository, CLIENTES, GASTOS, SERIES, type Cliente, type Gasto, type Serie } from './catalogue-repository';
import { CrewRepository } from './crew-repository';
import { DataVersions } from './data-versions';
import { IdempotencyKeysRepository } from './idempotency-keys-repository';
import { OrdenesRepository } from './ordenes-repository';
import { PhotosRepository } from './photos-repository';
import { ReportContextRepository } from './report-context-repository';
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
  photos: PhotosRepository;
  /** What the service report says of an order besides the order itself. */
  reportContext: ReportContextRepository;
  /** Bumped by the writes that change data whose replies are cached. */
  versions: DataVersions;
  /**
   * Runs `work` in one transaction, which the repositories' own transactions inside it join.
   * Read committed, as every write of theirs asks: their row locks and conditional updates do the rest.
   */
  transaction: <T>(work: () => Promise<T>) => Promise<T>;
  /** The Idempotency-Keys of writes, with their replies. */
  idempotencyKeys: IdempotencyKeysRepository;
  /** The reads and writes an order's creation is made of. */
  orderCreation: OrderCreationStore;
}

export function createRepositories(store: Store, now: () => Date, limits: { keysPerDay?: number } = {}): Repositories {
  const versions = new DataVersions(store);
  const photos = new PhotosRepository(store);
  const access = new CrewAccess(new CrewRepository(store));
  const stock = new StockRepository(store, versions);
  const clientes = new CatalogueRepository<Cliente>(store, CLIENTES);
  const gastos = new CatalogueRepository<Gasto>(store, GASTOS);
  const series = new CatalogueRepository<Serie>(store, SERIES);
  const tareas = new TareasRepository(store, access);
  const bitacoraGastos = new BitacoraGastosRepository(store, access, gastos, now, photos);
  const ordenes = new OrdenesRepository(store, access, stock, now, tareas, photos);
  const transaction = <T>(work: () => Promise<T>) => store.transaction('read committed', work);
  return {
    tecnicos: new TecnicosRepository(store),
    bitacoras: new BitacorasRepository(store, access, stock, tareas, bitacoraGastos, versions, now, photos),
    bitacoraGastos,
    tareas,
    ordenes,
    stock,
    clientes,
    gastos,
    series,
    photos,
    reportContext: new ReportContextRepository(store),
    versions,
    transaction,
    idempotencyKeys: new IdempotencyKeysRepository(store, now, limits.keysPerDay),
    orderCreation: {
      transaction,
      taskForNewOrder: (idTarea, who) => ordenes.taskForNewOrder(idTarea, who),
      cliente: (id) => clientes.find(id),
      serie: (id) => series.find(id),
      parte: (id) => stock.findPart(id),
      maquina: (id) => stock.findMachine(id),
      gasto: (id) => gastos.find(id),
      insert: (order) => ordenes.insert(order),
      read: (idOrden) => ordenes.read(idOrden),
    },
  };
}
