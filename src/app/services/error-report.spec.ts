/*
 * Pins down which toasts a failed request plans, at what delay and whether it is logged, and how a
 * failure body reads as one line of text. Both functions are pure, so plain values go in and no
 * timers or toasts are needed.
 */
import { planificarInforme, textoDeError } from './error-report';

describe('planificarInforme', () => {
  // A delay left out means 0, a toast shown at once.
  const t = (texto: string, retrasoMs = 0) => ({ texto, retrasoMs });

  // Delays are index times 5500, so the third error waits 2 × 5500 = 11000 ms. The `registrar`
  // column is true for status 500 alone, even when there is nothing to show.
  it.each([
    ['400 staggers each error 5500 ms apart', 400, { errors: ['a', 'b', 'c'], message: 'm' }, false, [t('a'), t('b', 5500), t('c', 11000)]],
    ['400 with an empty list shows nothing', 400, { errors: [] }, false, []],
    ['400 without errors shows its message once', 400, { message: 'Datos inválidos' }, false, [t('Datos inválidos')]],
    ['400 with a body but no text shows an empty toast', 400, {}, false, [t('')]],
    ['400 without a body shows nothing', 400, null, false, []],
    ['500 that lost its database shows only the connection text', 500, { message: 'x Unable to acquire JDBC Connection y', mensaje: 'otro' }, true, [t('Verifique su conexión de internet')]],
    ['500 with both texts shows mensaje first', 500, { message: 'NullPointer', mensaje: 'Falló' }, true, [t('Falló'), t('NullPointer')]],
    ['500 without a body is logged and silent', 500, null, true, []],
    ['404 with only mensaje shows it', 404, { mensaje: 'No existe la tarea' }, false, [t('No existe la tarea')]],
    ['409 with neither text shows nothing', 409, { error: 'Conflict' }, false, []],
    ['a text body is no error body', 502, 'Bad Gateway', false, []],
    ['no answer at all (status 0) shows nothing', 0, null, false, []],
  ])('%s', (_caso, status, body, registrar, toasts) => {
    expect(planificarInforme(status, body)).toEqual({ registrar, toasts });
  });

  // A progress event is an object, so without its own check it would pass for a body and plan one
  // empty toast.
  it('treats a browser progress event as no body', () => {
    expect(planificarInforme(400, new ProgressEvent('error')).toasts).toEqual([]);
  });
});

describe('textoDeError', () => {
  // Repeated texts collapse into one, so equal `mensaje` and `message` read as a single 'Igual'.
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
