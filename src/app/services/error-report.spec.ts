import { planificarInforme, textoDeError } from './error-report';

describe('planificarInforme', () => {
  const t = (texto: string, retrasoMs = 0) => ({ texto, retrasoMs });

  it.each([
    ['401 goes to login with no toast', 401, { mensaje: 'x' }, true, false, []],
    ['403 goes to login with no toast', 403, { message: 'x' }, true, false, []],
    ['400 staggers each error 5500 ms apart', 400, { errors: ['a', 'b', 'c'], message: 'm' }, false, false, [t('a'), t('b', 5500), t('c', 11000)]],
    ['400 with an empty list shows nothing', 400, { errors: [] }, false, false, []],
    ['400 without errors shows its message once', 400, { message: 'Datos inválidos' }, false, false, [t('Datos inválidos')]],
    ['400 with a body but no text shows an empty toast', 400, {}, false, false, [t('')]],
    ['400 without a body shows nothing', 400, null, false, false, []],
    ['500 that lost its database shows only the connection text', 500, { message: 'x Unable to acquire JDBC Connection y', mensaje: 'otro' }, false, true, [t('Verifique su conexión de internet')]],
    ['500 with both texts shows mensaje first', 500, { message: 'NullPointer', mensaje: 'Falló' }, false, true, [t('Falló'), t('NullPointer')]],
    ['500 without a body is logged and silent', 500, null, false, true, []],
    ['404 with only mensaje shows it', 404, { mensaje: 'No existe la tarea' }, false, false, [t('No existe la tarea')]],
    ['409 with neither text shows nothing', 409, { error: 'Conflict' }, false, false, []],
    ['a text body is no error body', 502, 'Bad Gateway', false, false, []],
    ['no answer at all (status 0) shows nothing', 0, null, false, false, []],
  ])('%s', (_caso, status, body, irALogin, registrar, toasts) => {
    expect(planificarInforme(status, body)).toEqual({ irALogin, registrar, toasts });
  });

  it('treats a browser progress event as no body', () => {
    expect(planificarInforme(400, new ProgressEvent('error')).toasts).toEqual([]);
  });
});

describe('textoDeError', () => {
  it.each([
    [{ mensaje: 'No encontrada' }, 'No encontrada'],
    [{ message: 'Falló', errors: ['Uno', 'Dos'] }, 'Falló Uno Dos'],
    [{ mensaje: 'Igual', message: 'Igual' }, 'Igual'],
    ['texto plano', 'texto plano'],
    [null, ''],
  ])('%j reads as %j', (body, esperado) => {
    expect(textoDeError(body)).toBe(esperado);
  });
});
