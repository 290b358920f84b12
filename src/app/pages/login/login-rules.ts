/** The server's user names carry a prefix that people do not type. */
export const PREFIJO_USUARIO = 'tec_';
export const LONGITUD_MINIMA_PASSWORD = 6;

/** When the server's settings could not be had: the user can try again once the network is back. */
export const MENSAJE_SIN_SERVIDOR = 'No se pudo conectar con el servidor. Verifique su conexión e intente de nuevo.';

export type CampoCredencial = 'usuario' | 'password';

/** The rules a field's text breaks, by name; none is null. */
export type ErroresDeCampo = Partial<Record<'required' | 'minlength', true>> | null;

const MENSAJES: Record<CampoCredencial, { error: string; texto: string }[]> = {
  usuario: [{ error: 'required', texto: 'Usuario es requerido' }],
  password: [
    { error: 'required', texto: 'Contraseña requerida' },
    { error: 'minlength', texto: 'La contraseña necesita ser de al menos 6 caracteres' },
  ],
};

/** The full user name sent to the server: the prefix and the typed text, unchanged. */
export function nombreCompleto(usuario: string): string {
  return PREFIJO_USUARIO + usuario;
}

/** The rules a field's text breaks: both are required; the password has a minimum length. */
export function erroresDeCampo(campo: CampoCredencial, valor: string): ErroresDeCampo {
  if (valor === '') {
    return { required: true };
  }
  if (campo === 'password' && valor.length < LONGITUD_MINIMA_PASSWORD) {
    return { minlength: true };
  }
  return null;
}

/** Messages under a field: only once it has been changed or left, and only for the rules it breaks. */
export function mensajesDeCampo(
  campo: CampoCredencial,
  errores: ErroresDeCampo,
  tocado: boolean,
): string[] {
  if (!tocado || !errores) {
    return [];
  }
  return MENSAJES[campo].filter((m) => m.error in errores).map((m) => m.texto);
}

/** The alert text for a refused token request. */
/** Said once when a session starts from the device's sealed copy. */
export const AVISO_SESION_SIN_CONEXION = 'Sesión sin conexión: los registros se enviarán al volver la señal.';
/** Said when the device cannot open a session by itself: no copy, too old, or erased after five failures. */
export const MENSAJE_REQUIERE_CONEXION = 'Se requiere conexión para iniciar sesión.';

/** The server's "Bad credentials", as the login says it (the same offline, for a password that opens nothing). */
export const MENSAJE_CREDENCIALES_INCORRECTAS = 'Usuario o contraseña incorrrecto';

export function mensajeDeFalloLogin(cuerpo: unknown): string {
  const descripcion =
    typeof cuerpo === 'object' && cuerpo !== null ? (cuerpo as { error_description?: unknown }).error_description : undefined;
  if (typeof descripcion !== 'string') {
    return '';
  }
  return descripcion === 'Bad credentials' ? MENSAJE_CREDENCIALES_INCORRECTAS : descripcion;
}
