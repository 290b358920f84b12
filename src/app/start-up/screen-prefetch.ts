import { Routes } from '@angular/router';

/**
 * Fetches the code of every lazily loaded screen of the route table, so that a connection lost
 * later still lets them open (the router's own loads then come from the browser's module cache).
 * Resolves true when all arrived; a failed one is fetched again on the next call.
 */
export async function precargarPantallas(rutas: Routes): Promise<boolean> {
  const cargas: Promise<unknown>[] = [];
  const recorrer = (lista: Routes) => {
    for (const ruta of lista) {
      if (ruta.loadComponent) cargas.push(Promise.resolve(ruta.loadComponent()));
      if (ruta.children) recorrer(ruta.children);
    }
  };
  recorrer(rutas);
  const resultados = await Promise.allSettled(cargas);
  return resultados.every((r) => r.status === 'fulfilled');
}
