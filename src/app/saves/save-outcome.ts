import { MarcaPendiente } from '../components/pending-mark/pending-mark.component';
import { Desenlace } from './write-outcome';

/**
 * What a save tells its screen: the server took the write (with its record), the device keeps it to
 * send when the connection returns, or it was not saved (the server refused it with its message,
 * the session was refused, or it got no reply and could not be kept), which `desenlace` tells. A
 * kept write comes with its key, which the writes that wait for it (an order's signatures) name.
 */
export type Resultado<R> = { tipo: 'guardado'; registro: R } | { tipo: 'enDispositivo'; clave: string } | { tipo: 'rechazado'; desenlace: Desenlace };

/** A kept write's mark on its screen, with the key its "Descartar" gives back. */
export type Marca = MarcaPendiente & { clave: string };
