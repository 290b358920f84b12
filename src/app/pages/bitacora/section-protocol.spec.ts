/*
 * Tests when opening a section needs a request and how the loaded and loading flags follow its
 * outcome. The first group calls the decision function with fixed flags; the second drives
 * SectionFlags through sequences of start, success, failure and reset. The two meet where the live
 * flags are passed to the decision, since that is what prevents or allows a second request.
 */
import { seccionPorPedir, SectionFlags, TODAS_FALSAS } from './section-protocol';

/**
 * The states are written out as numbers here, so a change to the service's constants makes the
 * cases fail instead of following along.
 */
const [DESACTIVADO, REGISTRADO, POR_SALIR, EN_CURSO, POR_LLEGAR, FINALIZADO] = [-1, 0, 1, 2, 3, 4];

describe('seccionPorPedir', () => {
  it.each([
    ['accionessalida', REGISTRADO, undefined],
    ['accionessalida', POR_SALIR, 'accionessalida'],
    ['accionessalida', FINALIZADO, 'accionessalida'],
    ['accionesentrada', REGISTRADO, undefined],
    ['accionesentrada', EN_CURSO, undefined],
    ['accionesentrada', POR_SALIR, 'accionesentrada'],
    ['accionesentrada', POR_LLEGAR, 'accionesentrada'],
    ['accionesentrada', FINALIZADO, 'accionesentrada'],
    ['accionesentrada', DESACTIVADO, 'accionesentrada'],
    ['informacionadicional', REGISTRADO, 'informacionadicional'],
    ['tareas', REGISTRADO, 'tareas'],
    ['gastos', EN_CURSO, 'gastos'],
    ['adicioninformacion', EN_CURSO, undefined],
    ['fotosunidad', REGISTRADO, undefined],
    [undefined, EN_CURSO, undefined],
    ['', EN_CURSO, undefined],
  ])('opening %j in state %i fetches %j', (valor, estado, esperado) => {
    // With no section loaded, only the name and the state decide. An arrival is not fetched in
    // states 0 and 2 but is in 1, 3, 4 and -1, so the rule is not a simple threshold.
    expect(seccionPorPedir(valor, estado, TODAS_FALSAS)).toBe(esperado);
  });

  it('a loaded section is not fetched again', () => {
    expect(seccionPorPedir('tareas', EN_CURSO, { ...TODAS_FALSAS, tareas: true })).toBeUndefined();
  });
});

describe('SectionFlags', () => {
  it('opening, closing and reopening a section asks for it once', () => {
    const flags = new SectionFlags();
    const pedidas: string[] = [];
    // Plays one opening from decision to successful reply; an opening that needs no request leaves
    // the flags untouched.
    const abrir = (valor: string) => {
      const s = seccionPorPedir(valor, EN_CURSO, flags.cargadas());
      if (!s) return;
      pedidas.push(s);
      flags.iniciar(s);
      flags.marcarCargada(s);
    };
    abrir('tareas');
    abrir('tareas');
    abrir('gastos');
    abrir('tareas');
    // The second and third openings of 'tareas' add nothing, because its loaded flag survives the
    // opening of 'gastos'.
    expect(pedidas).toEqual(['tareas', 'gastos']);
  });

  it('a request under way shows its spinner until it ends, whatever the outcome', () => {
    const flags = new SectionFlags();
    flags.iniciar('gastos');
    expect(flags.cargando().gastos).toBe(true);
    flags.marcarCargada('gastos');
    expect(flags.cargando().gastos).toBe(false);
    flags.iniciar('tareas');
    flags.fallo('tareas');
    expect(flags.cargando().tareas).toBe(false);
  });

  it('a failure of any section forgets every loaded section, and keeps other spinners', () => {
    const flags = new SectionFlags();
    flags.marcarCargada('tareas');
    flags.marcarCargada('gastos');
    flags.iniciar('accionessalida');
    flags.iniciar('informacionadicional');
    flags.fallo('informacionadicional');
    // One failure clears the loaded flags of sections that had succeeded, so 'tareas' is asked for
    // again below. The spinner of 'accionessalida' stays, as its own request has not ended.
    expect(flags.cargadas()).toEqual(TODAS_FALSAS);
    expect(flags.cargando().accionessalida).toBe(true);
    expect(seccionPorPedir('tareas', EN_CURSO, flags.cargadas())).toBe('tareas');
  });

  it('a load step forgets loaded sections but leaves requests under way alone', () => {
    const flags = new SectionFlags();
    flags.marcarCargada('tareas');
    flags.iniciar('gastos');
    flags.olvidarCargadas();
    expect(flags.cargadas().tareas).toBe(false);
    // Only a request's own outcome ends its spinner; forgetting what was loaded must not hide it.
    expect(flags.cargando().gastos).toBe(true);
  });
});
