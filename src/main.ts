import { ApplicationProperties, loadSettings, SettingsError } from './app/services/application-properties';
import { precargarCodigoDeArranque, precargarCodigoDeSesion } from './app/start-up/code-preload';
import { recordarEnvioEnArranque } from './app/start-up/startup-shell-enter';
import { nextTask } from './app/start-up/next-task';
import { arranqueSinFormulario } from './app/start-up/startup-shell-signed-in';

/** Resolves in the task after the next frame has been drawn; at once in a hidden page, which draws no frames. */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) =>
    document.visibilityState === 'hidden' ? setTimeout(resolve) : requestAnimationFrame(() => setTimeout(resolve)),
  );
}

let startFailed = false;

/** Replaces everything with the reason the app cannot start; the first reason is the one shown. */
function showStartFailure(detail: string): void {
  if (startFailed) {
    return;
  }
  startFailed = true;
  console.error('Fallo al iniciar');
  const box = document.createElement('main');
  box.className = 'arranque-fallido';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = 'No se pudo iniciar la aplicación';
  const text = document.createElement('p');
  text.textContent = detail;
  const hint = document.createElement('p');
  hint.textContent = 'Revise el archivo de configuración junto a la aplicación y vuelva a abrirla.';
  box.append(title, text, hint);
  document.body.replaceChildren(box);
}

const recarga = arranqueSinFormulario(document, sessionStorage, location.pathname);
if (!recarga) {
  recordarEnvioEnArranque(document);
}

// config.json is fetched while the app starts, not before: the login screen needs it only to sign in.
const properties = new ApplicationProperties(() => loadSettings());
const settings = properties.listo();

// index.html's first paint goes out before the app's code is even requested: on a slow network that
// code would otherwise take the bandwidth the first screen needs. Then all of it is asked for at once,
// with a reloaded screen's own code beside it; the framework, which the app's code imports too, is
// evaluated first and in a task of its own, so that neither evaluation keeps the browser from a tap
// for long.
const app = afterFirstPaint()
  .then(() => {
    precargarCodigoDeArranque(document);
    if (recarga) {
      precargarCodigoDeSesion(document, location.pathname.split('/')[1]);
    }
    return import('./app/start-up/framework-start');
  })
  .then(nextTask)
  .then(() => import('./app/start-up/app-start'))
  .then(({ iniciarApp }) => iniciarApp(properties));

// A file that cannot be used stops the app; an unreachable server is told at sign-in and retried.
settings.catch((err: unknown) => {
  if (err instanceof SettingsError) {
    showStartFailure(err.message);
    void app.then((ref) => ref.destroy(), () => undefined);
  }
});

app.catch(() => {
  showStartFailure('Error inesperado al iniciar la aplicación.');
});
