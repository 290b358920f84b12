/*
 * Checks the rule that decides whether an order is written to the device when its form is left.
 * Each row changes a few facts of one base case that is kept, so a refusal comes from the facts
 * named in that row.
 */
import { debeGuardarPendiente, SalidaDelFormulario } from './orden-pending';

const nueva: SalidaDelFormulario = {
  lecturaTerminada: true,
  modo_edicion: false,
  inserted: false,
  descartada: false,
  lectura: 'ninguna',
  sinCambios: false,
};

describe('keeping the order when the form is left', () => {
  it.each([
    ['a new order with entries', {}, true],
    ['a new order left untouched', { sinCambios: true }, true],
    ['a restored draft', { lectura: 'propia' }, true],
    ['over an unreadable draft', { lectura: 'ilegible', sinCambios: true }, true],
    ['over another technician’s draft, with entries', { lectura: 'ajena' }, true],
    ['over another technician’s draft, untouched', { lectura: 'ajena', sinCambios: true }, false],
    ['before the stored draft was read', { lecturaTerminada: false }, false],
    ['after it was created on the server', { inserted: true }, false],
    ['an existing order', { modo_edicion: true }, false],
    ['opened with an unusable order', { descartada: true }, false],
  ] as const)('%s: %s', (_caso, cambios, esperado) => {
    // An untouched order is still kept over 'ninguna' or 'ilegible'; it takes both 'ajena' and no
    // changes to hold the write back.
    expect(debeGuardarPendiente({ ...nueva, ...cambios })).toBe(esperado);
  });
});
