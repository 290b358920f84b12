import { sql, type Selectable } from 'kysely';
import type { Store } from '../db/store';
import type { Tables } from '../db/tables';
import { AccessDenied } from '../errors/domain-errors';
import type { SignedIn } from '../rules/crew-access';
import type { Tecnico } from '../schemas/tecnico-schemas';

export type { Tecnico };

export type TecnicoRow = Selectable<Tables['tecnico']>;

export function tecnicoView(row: Omit<TecnicoRow, 'password_hash'>): Tecnico {
  return {
    idTecnico: row.id_tecnico,
    usuario: row.usuario,
    clave: row.clave,
    nombre: row.nombre,
    categoria: row.categoria,
    estado: row.estado,
  };
}

export class TecnicosRepository {
  constructor(private readonly store: Store) {}

  findByUsuario(usuario: string): Promise<TecnicoRow | undefined> {
    return this.store.first(sql<TecnicoRow>`SELECT * FROM tecnico WHERE usuario = ${usuario}`);
  }

  findById(idTecnico: number): Promise<TecnicoRow | undefined> {
    return this.store.first(sql<TecnicoRow>`SELECT * FROM tecnico WHERE id_tecnico = ${idTecnico}`);
  }

  /**
   * People read only their own record. Anyone else's is refused the same way whether it exists
   * or not, so the answer cannot be used to list user names.
   */
  own(row: TecnicoRow | undefined, who: SignedIn): Tecnico {
    if (!row || row.id_tecnico !== who.idTecnico) {
      throw new AccessDenied('Solo puede consultar su propio registro.');
    }
    return tecnicoView(row);
  }
}
