import type { Database, Statement } from 'better-sqlite3';
import { AccessDenied } from '../errors/domain-errors';
import type { SignedIn } from '../rules/crew-access';
import type { Tecnico } from '../schemas/tecnico-schemas';

export type { Tecnico };

export interface TecnicoRow {
  id_tecnico: number;
  usuario: string;
  password_hash: string;
  clave: string;
  nombre: string;
  categoria: number;
  estado: number;
}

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
  private readonly byUsuario: Statement<[string], TecnicoRow>;
  private readonly byId: Statement<[number], TecnicoRow>;

  constructor(db: Database) {
    this.byUsuario = db.prepare('SELECT * FROM tecnico WHERE usuario = ?');
    this.byId = db.prepare('SELECT * FROM tecnico WHERE id_tecnico = ?');
  }

  findByUsuario(usuario: string): TecnicoRow | undefined {
    return this.byUsuario.get(usuario);
  }

  findById(idTecnico: number): TecnicoRow | undefined {
    return this.byId.get(idTecnico);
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
