/*
 * Checks when an unsaved order is written to the device, when it must not be, and what the user is
 * told if a write is refused. A fake form, back button and pause event surround the draft keeper;
 * the fake form records writes, notices and returns, and tests change its state while it runs. The
 * usual opening order is: stored draft read, screen entered, screen shown. Each way out is then
 * run against each state of the form, and later groups cover a hidden screen, repeated refusals
 * and the delayed write after a change.
 */
import { Subject } from 'rxjs';

import { ordenCon } from '../../../testing/orden-prueba';
import { Orden } from '../../models/orden';
import { BorradorDeOrden, FormularioConBorrador, PRIORIDAD_ATRAS, RETRASO_BORRADOR_MS } from './orden-draft';

/**
 * Mutable on purpose: the fake form reads these fields at each call, so a test can change them
 * after the draft keeper was built.
 */
interface Estado {
  orden: Orden;
  modoEdicion: boolean;
  insertada: boolean;
  guardando: boolean;
  escrituraAdmitida: boolean;
}

/** A form with one entry made, a back button that keeps its handlers, and a pause to fire. */
function preparar(cambios: Partial<Estado> = {}) {
  // The order already differs from `alAbrir` by its diagnosis, so there is an entry worth keeping
  // unless a test overrides it.
  const estado: Estado = { orden: ordenCon({ diagnostico: 'Fuga' }), modoEdicion: false, insertada: false, guardando: false, escrituraAdmitida: true, ...cambios };
  const escritas: Orden[] = [];
  const avisos: string[] = [];
  let vueltas = 0;
  const form: FormularioConBorrador = {
    orden: () => estado.orden,
    modoEdicion: () => estado.modoEdicion,
    insertada: () => estado.insertada,
    guardando: () => estado.guardando,
    escribir: async (orden) => {
      escritas.push(orden);
      // Answers whether the device accepted the write; the attempt is recorded either way.
      return estado.escrituraAdmitida;
    },
    avisar: (texto) => avisos.push(texto),
    volver: () => vueltas++,
  };
  // Keyed by priority, and unsubscribing deletes the entry, so a handler given up on leaving can
  // no longer be fired.
  const manejadores = new Map<number, () => void>();
  const backButton = {
    subscribeWithPriority: (prioridad: number, manejar: () => void) => {
      manejadores.set(prioridad, manejar);
      return { unsubscribe: () => manejadores.delete(prioridad) };
    },
  };
  const pausa = new Subject<void>();
  const borrador = new BorradorDeOrden(form, { backButton, pause: pausa });
  return {
    estado,
    /** The order the form showed when it opened. */
    alAbrir: ordenCon(),
    borrador,
    escritas,
    avisos,
    // A function, because returning the number itself would freeze it at 0.
    vueltas: () => vueltas,
    // Does nothing when no handler is registered at that priority, as after the screen was left.
    atras: () => manejadores.get(PRIORIDAD_ATRAS)?.(),
    pausa: () => pausa.next(),
  };
}

type Preparado = ReturnType<typeof preparar>;

/** Opened on a fresh form whose stored draft has been read, then shown. */
function abierto(cambios: Partial<Estado> = {}): Preparado {
  const p = preparar(cambios);
  // Until the stored draft has been read nothing may be written, so this step comes first. The
  // order passed is the form as it opened.
  p.borrador.leida('ninguna', p.alAbrir);
  p.borrador.alEntrar();
  p.borrador.alMostrarse();
  return p;
}

/**
 * Six ways out, each run against the five states below, which makes 30 tests.
 */
const SALIDAS: [string, (p: Preparado) => void][] = [
  ['the back button', (p) => p.atras()],
  ['"Regresar" or the menu', (p) => p.borrador.guardaEstado()],
  ['page hide, a hidden tab or a step back in the history', (p) => p.borrador.guardarSiMostrada()],
  ['the app paused', (p) => p.pausa()],
  ['another route', (p) => p.borrador.alIrse()],
  ['the screen discarded', (p) => p.borrador.terminar()],
];

describe('keeping the unsaved order on the device', () => {
  describe.each(SALIDAS)('leaving by %s', (_via, salir) => {
    it.each<[string, () => Preparado, number]>([
      ['a new order with an entry is written', () => abierto(), 1],
      ['an existing order is not', () => abierto({ modoEdicion: true }), 0],
      ['an order created from this form is not', () => abierto({ insertada: true }), 0],
      [
        'before the stored draft was read nothing is',
        () => {
          // `leida` is left out here, so the stored draft counts as not yet read.
          const p = preparar();
          p.borrador.alMostrarse();
          return p;
        },
        0,
      ],
      [
        'a form opened with an unusable order writes nothing',
        () => {
          const p = abierto();
          p.borrador.descartar();
          return p;
        },
        0,
      ],
    ])('%s', async (_caso, preparado, escrituras) => {
      const p = preparado();
      salir(p);
      // The ways out return no promise to wait for, so one microtask turn lets a started write
      // arrive.
      await Promise.resolve();
      expect(p.escritas).toHaveLength(escrituras);
      // Identity, not equality: the form's own order object is handed over, not a copy.
      if (escrituras) expect(p.escritas[0]).toBe(p.estado.orden);
    });
  });

  it.each<[string, (p: Preparado) => void, number]>([
    ['page hide', (p) => p.borrador.guardarSiMostrada(), 0],
    ['the app paused', (p) => p.pausa(), 0],
    ['the back button, given up on leaving', (p) => p.atras(), 0],
    ['the screen discarded', (p) => p.borrador.terminar(), 0],
    ['page hide once the form is shown again', (p) => (p.borrador.alEntrar(), p.borrador.guardarSiMostrada()), 1],
  ])('after another screen took over: %s writes %s', async (_caso, salir, escrituras) => {
    const p = abierto();
    p.borrador.alIrse();
    // Leaving for another route writes once itself. Setting the length to 0 empties the very array
    // the fake form pushes to, so only later writes are counted.
    p.escritas.length = 0;
    salir(p);
    await Promise.resolve();
    expect(p.escritas).toHaveLength(escrituras);
  });

  it.each([
    ['no save under way: written, then back to the task', false, 1, 1],
    ['a save under way: nothing at all', true, 0, 0],
  ])('the back button with %s', async (_caso, guardando, escrituras, vueltas) => {
    // During a save the back button must neither write nor return, so both counts stay at 0.
    const p = abierto({ guardando });
    p.atras();
    await Promise.resolve();
    expect([p.escritas.length, p.vueltas()]).toEqual([escrituras, vueltas]);
  });

  it('over another technician’s draft, an untouched form leaves it alone', async () => {
    const p = preparar({ orden: ordenCon() });
    // The form's order and the opened one come from separate `ordenCon()` calls, so untouched has
    // to be judged by content and not by identity.
    p.borrador.leida('ajena', ordenCon());
    p.borrador.guardaEstado();
    // The first real entry changes that: from here on the form may replace the other draft, and
    // the list below holds this order alone.
    p.estado.orden = ordenCon({ observaciones: 'Cliente ausente' });
    p.borrador.guardaEstado();
    await Promise.resolve();
    expect(p.escritas).toEqual([p.estado.orden]);
  });

  it('a refused write is told once per run of refusals', async () => {
    const p = abierto({ escrituraAdmitida: false });
    // Two turns: the refusal comes back through a promise, and the notice follows only after that.
    const intento = async () => {
      p.borrador.guardaEstado();
      await Promise.resolve();
      await Promise.resolve();
    };
    await intento();
    await intento();
    expect(p.avisos).toEqual(['No se pudo conservar la orden en este dispositivo.']);
    // An accepted write ends the run of refusals, so the next refusal is told again and the count
    // reaches 2.
    p.estado.escrituraAdmitida = true;
    await intento();
    p.estado.escrituraAdmitida = false;
    await intento();
    expect(p.avisos).toHaveLength(2);
  });

  describe('shortly after a change', () => {
    // The delay is driven by hand; the real clock is restored afterwards so other tests are not
    // affected.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each<[string, (p: Preparado) => void, number]>([
      ['a change is written once the changes pause', () => undefined, 1],
      ['the order as opened is not written', (p) => (p.estado.orden = p.alAbrir), 0],
      ['an existing order is not', (p) => (p.estado.modoEdicion = true), 0],
      ['an order created from this form is not', (p) => (p.estado.insertada = true), 0],
    ])('%s', async (_caso, ajustar, escrituras) => {
      const p = abierto();
      // The state changes before `alCambiar` and the delay, so the case applies by the time the
      // write falls due.
      ajustar(p);
      p.borrador.alCambiar();
      // Stops one millisecond short, then adds the last one, which fixes the delay to exactly
      // `RETRASO_BORRADOR_MS`.
      await vi.advanceTimersByTimeAsync(RETRASO_BORRADOR_MS - 1);
      expect(p.escritas).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(p.escritas).toHaveLength(escrituras);
    });

    it('a change before the stored draft was read waits for nothing', async () => {
      const p = preparar();
      p.borrador.alCambiar();
      // Twice the delay, so a write that had been scheduled would have shown up.
      await vi.advanceTimersByTimeAsync(RETRASO_BORRADOR_MS * 2);
      expect(p.escritas).toHaveLength(0);
    });

    it.each<[string, (p: Preparado) => void]>([
      ['a way out', (p) => p.borrador.guardaEstado()],
      ['a save, which writes it at once', (p) => p.borrador.adelantarEscritura()],
    ])('%s takes the place of the waiting write', async (_caso, antes) => {
      const p = abierto();
      p.borrador.alCambiar();
      antes(p);
      await vi.advanceTimersByTimeAsync(RETRASO_BORRADOR_MS * 2);
      // One write, not two: the early write has to cancel the waiting one, which would otherwise
      // fire within the doubled delay.
      expect(p.escritas).toHaveLength(1);
      // With nothing waiting, a save writes nothing more.
      p.borrador.adelantarEscritura();
      // Advancing by 0 runs whatever is already due and lets promises settle, without moving the
      // clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(p.escritas).toHaveLength(1);
    });
  });
});
