/**
 * The words of an element's text as the browser laid them out: one list per line, top to bottom.
 * A word broken across lines appears in each line it touches. With `parte`, the text is that of the
 * element matching it in `elemento`'s shadow root (a toast's message). Runs in the page, so it
 * refers to nothing outside itself.
 */
export function lineasDeTexto(elemento: Element, parte: string | null): string[][] {
  const raiz = parte ? (elemento.shadowRoot?.querySelector(parte) ?? elemento) : elemento;
  const lineas = new Map<number, string[]>();
  const recorrido = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
  for (let nodo = recorrido.nextNode(); nodo; nodo = recorrido.nextNode()) {
    const texto = nodo.textContent ?? '';
    for (const palabra of texto.matchAll(/\S+/g)) {
      const rango = document.createRange();
      rango.setStart(nodo, palabra.index);
      rango.setEnd(nodo, palabra.index + palabra[0].length);
      for (const caja of Array.from(rango.getClientRects())) {
        if (caja.width === 0) continue;
        const arriba = Math.round(caja.top);
        const linea = lineas.get(arriba) ?? [];
        if (linea.at(-1) !== palabra[0]) linea.push(palabra[0]);
        lineas.set(arriba, linea);
      }
    }
  }
  return [...lineas.entries()].sort(([a], [b]) => a - b).map(([, palabras]) => palabras);
}
