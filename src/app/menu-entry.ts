export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

/** The side menu's entries, in order. */
export const APP_PAGES: readonly MenuEntry[] = [
  { title: 'Home', url: 'home', icon: 'home' },
  { title: 'Historial', url: 'historial', icon: 'list' },
  { title: 'Salir', url: 'login', icon: 'exit' },
];

/** The entry for the address shown, if any; screens opened from others highlight none. */
export function entradaActiva(url: string): string | undefined {
  const path = url.split(/[?#]/)[0].replace(/^\/+/, '').split('/')[0];
  return APP_PAGES.find((p) => p.url === path)?.url;
}
