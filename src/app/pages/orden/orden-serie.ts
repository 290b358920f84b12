import { Serie } from '../../models/catalogo';
import { OrdenSerie } from '../../models/orden';
import { SerieService } from '../../services/serie.service';

/** The active series of the catalogue, in the order received, as an order holds them. */
export function seriesOfrecidas(catalogo: readonly Serie[]): OrdenSerie[] {
  return catalogo
    .filter((s) => s.estado === SerieService.ACTIVO)
    .map((s) => ({ idOrdenSerie: 0, id_serie: s.id_serie, clave: s.clave, descripcion: s.descripcion }));
}

/** Same series when the identifiers match; an absent value matches only another absent one. */
export function compareWith(a: OrdenSerie | null | undefined, b: OrdenSerie | null | undefined): boolean {
  if (a == null || b == null) {
    return a == null && b == null;
  }
  return a.id_serie === b.id_serie;
}
