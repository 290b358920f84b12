/** Where the session store keeps the signed-in session; read before the app starts too (main.ts). */
export const CLAVE_USUARIO = 'usuario';
export const CLAVE_TOKEN = 'token';
export const CLAVE_TECNICO = 'tecnico';
