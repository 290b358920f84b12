import type { BrowserContext, BrowserContextOptions, PlaywrightWorkerArgs, TestInfo } from '@playwright/test';

/**
 * A browser that keeps its profile (IndexedDB, the service worker's copy) in `perfil` between one
 * opening and the next, as a phone's does across a restart, with the project's phone settings.
 */
export function navegadorConPerfil(
  playwright: PlaywrightWorkerArgs['playwright'],
  perfil: string,
  testInfo: TestInfo,
  baseURL: string | undefined,
  mas: BrowserContextOptions = {},
): () => Promise<BrowserContext> {
  const { launchOptions, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = testInfo.project.use;
  return () =>
    playwright.chromium.launchPersistentContext(perfil, {
      ...launchOptions,
      viewport,
      userAgent,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      baseURL,
      locale,
      timezoneId,
      ...mas,
    });
}
