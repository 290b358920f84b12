import type { Database, Statement } from 'better-sqlite3';
import { NotFound } from '../errors/domain-errors';
import { pagedResult, pageRequest, type PagedResult } from './paging';

export type { Cliente, Gasto, Serie } from '../schemas/catalogue-schemas';

/** A read-only catalogue table whose rows are sent as they are stored. */
export interface CatalogueDefinition {
  table: 'gasto' | 'serie' | 'cliente';
  idColumn: 'id_gasto' | 'id_serie' | 'id_cliente';
  columns: readonly string[];
  /** Sort fields of the paged read, mapped to their columns. */
  sorts: Readonly<Record<string, string>>;
  notFound: (id: number) => string;
}

export const GASTOS: CatalogueDefinition = {
  table: 'gasto',
  idColumn: 'id_gasto',
  columns: ['id_gasto', 'clave', 'descripcion', 'tipo', 'estado'],
  sorts: { id_gasto: 'id_gasto', clave: 'clave', descripcion: 'descripcion' },
  notFound: (id) => `No existe el gasto ${id}.`,
};

export const SERIES: CatalogueDefinition = {
  table: 'serie',
  idColumn: 'id_serie',
  columns: ['id_serie', 'clave', 'descripcion', 'estado'],
  sorts: { id_serie: 'id_serie', clave: 'clave' },
  notFound: (id) => `No existe la serie ${id}.`,
};

export const CLIENTES: CatalogueDefinition = {
  table: 'cliente',
  idColumn: 'id_cliente',
  columns: [
    'id_cliente',
    'numero_cliente',
    'rfc',
    'razon_fiscal',
    'nombre_comercial',
    'direccion_fiscal',
    'direccion_fisica',
    'telefono1',
    'contacto1',
    'telefono2',
    'contacto2',
    'telefono3',
    'contacto3',
    'email',
  ],
  sorts: { id_cliente: 'id_cliente', numero_cliente: 'numero_cliente', nombre_comercial: 'nombre_comercial' },
  notFound: (id) => `No existe el cliente ${id}.`,
};

export class CatalogueRepository<T> {
  private readonly select: string;
  private readonly everything: Statement<[], T>;
  private readonly byId: Statement<[number], T>;
  private readonly count: Statement<[], number>;
  /** One page statement per allowed ORDER BY text, prepared when first asked for. */
  private readonly pages = new Map<string, Statement<[number, number], T>>();

  constructor(
    private readonly db: Database,
    private readonly definition: CatalogueDefinition,
  ) {
    // Table and column names come from the fixed definitions above, never from a request.
    this.select = `SELECT ${definition.columns.join(', ')} FROM ${definition.table}`;
    this.everything = db.prepare(`${this.select} ORDER BY ${definition.idColumn}`);
    this.byId = db.prepare(`${this.select} WHERE ${definition.idColumn} = ?`);
    this.count = db.prepare<[], number>(`SELECT COUNT(*) FROM ${definition.table}`).pluck();
  }

  /** The table name, which is also the key of its cached replies. */
  get name(): string {
    return this.definition.table;
  }

  all(): T[] {
    return this.everything.all();
  }

  find(id: number): T | undefined {
    return this.byId.get(id);
  }

  get(id: number): T {
    const row = this.find(id);
    if (row === undefined) {
      throw new NotFound(this.definition.notFound(id));
    }
    return row;
  }

  page(page: number, sort: string, order: string, size: number): PagedResult<T> {
    const request = pageRequest(this.definition.sorts, sort, order, page, size);
    let statement = this.pages.get(request.orderBy);
    if (statement === undefined) {
      statement = this.db.prepare(`${this.select} ORDER BY ${request.orderBy}, ${this.definition.idColumn} LIMIT ? OFFSET ?`);
      this.pages.set(request.orderBy, statement);
    }
    return pagedResult(statement.all(size, page * size), this.count.get()!, request);
  }
}
