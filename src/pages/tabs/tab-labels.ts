/** What one tab's label measures, with the label shown. */
export interface LabelMeasure {
  /** Width the label's longest unbreakable run of text needs. */
  needed: number;
  /** Width of its tab. */
  available: number;
  /** Height of the label and of one of its lines. */
  height: number;
  lineHeight: number;
}

/** Labels may wrap between words onto a second line; beyond that, or a word wider than its tab, they do not fit. */
export const MAX_LABEL_LINES = 2;

/**
 * Whether every tab's label can be shown whole. When one cannot, the bar shows its icons alone (the labels stay for
 * screen readers), so that no tab ever shows part of a word.
 */
export function labelsFit(labels: readonly LabelMeasure[]): boolean {
  return labels.every(
    (l) => l.needed <= l.available + 0.5 && l.height <= l.lineHeight * MAX_LABEL_LINES + l.lineHeight / 2,
  );
}

/**
 * Lays the tab bar out so every label shows whole: in one row where they fit, else in two rows (`two-rows`), and
 * only where even that is too narrow with the icons alone (`icons-only`; the labels stay for screen readers).
 * Measures again whenever the bar's size changes (a narrower phone, a larger system text). Returns the teardown.
 */
export function fitTabLabels(bar: HTMLElement, win: Window = window): () => void {
  const fits = (): boolean => {
    const labels = Array.from(bar.querySelectorAll<HTMLElement>('ion-tab-button ion-label')).map((label) => {
      const tab = label.closest('ion-tab-button');
      const style = win.getComputedStyle(label);
      const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
      return {
        needed: label.scrollWidth,
        available: tab?.clientWidth ?? 0,
        height: label.getBoundingClientRect().height,
        lineHeight,
      };
    });
    return labelsFit(labels);
  };
  const measure = () => {
    bar.classList.remove('icons-only', 'two-rows');
    if (fits()) return;
    bar.classList.add('two-rows');
    if (fits()) return;
    bar.classList.remove('two-rows');
    bar.classList.add('icons-only');
  };
  const observer = new ResizeObserver(measure);
  observer.observe(bar);
  return () => observer.disconnect();
}
