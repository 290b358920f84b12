import { sql, type RawBuilder } from 'kysely';
import type { Store } from '../db/store';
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
  private readonly select: RawBuilder<unknown>;
  private readonly idColumn: RawBuilder<unknown>;

  constructor(
    private readonly store: Store,
    private readonly definition: CatalogueDefinition,
  ) {
    // Table and column names come from the fixed definitions above, never from a request.
    this.select = sql.raw(`SELECT ${definition.columns.join(', ')} FROM ${definition.table}`);
    this.idColumn = sql.raw(definition.idColumn);
  }

  /** The table name, which is also the key of its cached replies. */
  get name(): string {
    return this.definition.table;
  }

  all(): Promise<T[]> {
    return this.store.rows(sql<T>`${this.select} ORDER BY ${this.idColumn}`);
  }

  find(id: number): Promise<T | undefined> {
    return this.store.first(sql<T>`${this.select} WHERE ${this.idColumn} = ${id}`);
  }

  async get(id: number): Promise<T> {
    const row = await this.find(id);
    if (row === undefined) {
      throw new NotFound(this.definition.notFound(id));
    }
    return row;
  }

  async page(page: number, sort: string, order: string, size: number): Promise<PagedResult<T>> {
    const request = pageRequest(this.definition.sorts, sort, order, page, size);
    // orderBy comes from the allow-list of pageRequest, never from the request's text.
    const rows = await this.store.rows(
      sql<T>`${this.select} ORDER BY ${sql.raw(request.orderBy)}, ${this.idColumn} LIMIT ${size} OFFSET ${page * size}`,
    );
    const count = await this.store.first(sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.raw(this.definition.table)}`);
    return pagedResult(rows, count!.n, request);
  }
}
