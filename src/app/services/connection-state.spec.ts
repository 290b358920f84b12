/*
 * Replays lists of facts through `trasHecho` from a connected start and checks the verdict of
 * `sinConexion`. The order of the facts matters: after offline, sinRespuesta, online the network
 * is back but the failure mark stays, so the result is still offline until a `respuesta` clears
 * both.
 */
import { EstadoDeConexion, HechoDeConexion, sinConexion, trasHecho } from './connection-state';

describe('the connection state', () => {
  const conectado: EstadoDeConexion = { red: true, sinRespuesta: false };
  // An empty list returns `conectado` itself, which is the first case.
  const tras = (hechos: HechoDeConexion[]) => hechos.reduce(trasHecho, conectado);

  it.each<[string, HechoDeConexion[], boolean]>([
    ['at the start, online', [], false],
    ['the browser loses its network', ['offline'], true],
    ['the network comes back before any request failed', ['offline', 'online'], false],
    ['a request gets no reply though the browser sees a network', ['sinRespuesta'], true],
    ['the network comes back after a request failed: still no word from the server', ['offline', 'sinRespuesta', 'online'], true],
    ['a reply after the failed request', ['offline', 'sinRespuesta', 'online', 'respuesta'], false],
    ['a reply while the browser says offline proves the link', ['offline', 'respuesta'], false],
    ['a second failure after a reply', ['sinRespuesta', 'respuesta', 'sinRespuesta'], true],
  ])('%s: offline %s', (_caso, hechos, esperado) => {
    expect(sinConexion(tras(hechos))).toBe(esperado);
  });
});
