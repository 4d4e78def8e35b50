const QUERY = '(prefers-reduced-motion: reduce)';

/** Ionic's shared configuration, as its core keeps it on the window. */
interface IonicWindow {
  Ionic?: { config?: { set(key: string, value: unknown): void } };
}

/**
 * Ionic's screen, sheet and dialog slides and its tap ripples follow the system's reduced-motion setting as it
 * changes while the app runs (the app's own styles follow it through their media queries). Ionic reads `animated`
 * as each transition starts, so the next one honours the change. Returns the teardown.
 */
export function followReducedMotion(win: Window = window): () => void {
  if (typeof win.matchMedia !== 'function') return () => undefined;
  const query = win.matchMedia(QUERY);
  const apply = (): void => {
    const config = (win as unknown as IonicWindow).Ionic?.config;
    config?.set('animated', !query.matches);
    config?.set('rippleEffect', !query.matches);
  };
  query.addEventListener('change', apply);
  return () => query.removeEventListener('change', apply);
}
