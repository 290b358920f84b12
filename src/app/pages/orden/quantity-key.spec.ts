/*
 * Checks the quantity rule at three levels: one character, a whole inserted text, and the
 * beforeinput handler on a real input element. The last table covers reading the field back, which
 * is looser than typing.
 */
import { aceptaTexto, eventValidationIntPositive, filtraEntradaCantidad, leerCantidad } from './quantity-key';

describe('quantity keystroke filter', () => {
  it.each([
    ['1', '', true],
    ['9', '12', true],
    ['0', '', false],
    ['0', '0', false],
    ['0', '1', true],
    ['0', '10', true],
    ['.', '1', false],
    [',', '1', false],
    ['-', '', false],
    ['e', '1', false],
    ['a', '', false],
    [' ', '1', false],
    ['12', '', false],
  ])('%j typed into %j: %s', (caracter, valor, esperado) => {
    expect(eventValidationIntPositive(caracter, valor)).toBe(esperado);
  });

  it.each([
    ['10', '', true],
    ['05', '', false],
    ['1.5', '', false],
    ['', '3', true],
  ])('%j pasted into %j: %s', (texto, valor, esperado) => {
    // '10' passes because its 0 is judged against '1'; '05' fails at once, its 0 being judged
    // against the empty field.
    expect(aceptaTexto(texto, valor)).toBe(esperado);
  });

  it('refuses an insertion on the field and lets deleting through', () => {
    const campo = document.createElement('input');
    campo.value = '';
    const evento = (inputType: string, data: string | null) => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false for refused text too.
      const e = new InputEvent('beforeinput', { inputType, data, cancelable: true });
      campo.dispatchEvent(e);
      return e;
    };
    campo.addEventListener('beforeinput', filtraEntradaCantidad);
    expect(evento('insertText', '0').defaultPrevented).toBe(true);
    expect(evento('insertText', '7').defaultPrevented).toBe(false);
    // A dispatched event inserts no text, so the value is set by hand; the same '0' then follows a
    // 7 and passes.
    campo.value = '7';
    expect(evento('insertText', '0').defaultPrevented).toBe(false);
    expect(evento('deleteContentBackward', null).defaultPrevented).toBe(false);
  });

  it.each([
    ['3', 3],
    ['', null],
    ['  ', null],
    [null, null],
    ['12.5', 12.5],
    ['-4', -4],
    ['x', null],
  ])('the field %j holds %s', (texto, esperado) => {
    // 12.5 and -4 are read as numbers although the keystroke filter would refuse the point and the
    // minus sign.
    expect(leerCantidad(texto)).toBe(esperado);
  });
});
