/**
 * The entries whose searched text contains the search text, both in lower case by the device
 * locale's rules, in the list's order. Accents count; blanks are kept; an empty text gives all.
 */
export function filtraPorTexto<T>(lista: readonly T[], texto: string | null | undefined, campo: (entrada: T) => string | null | undefined): T[] {
  const buscado = (texto ?? '').toLocaleLowerCase();
  if (buscado === '') return [...lista];
  return lista.filter((entrada) => (campo(entrada) ?? '').toLocaleLowerCase().includes(buscado));
}
