// Small page helpers shared by the subjects, rooms, teachers and lessons screens.

/** The text of a field on the page, or "" when there is no page or no such field. */
export function fieldValue(selector: string): string {
  if (typeof document === 'undefined') return '';
  const el = document.querySelector<HTMLInputElement | HTMLSelectElement>(selector);
  return el ? el.value : '';
}

/**
 * After a row is removed, puts the focus on the same control of the row that took its place (or of
 * the row before it when the last one went; the fallback when none is left), so that the keyboard user
 * keeps their place.
 */
export function refocusRow(tbodySelector: string, index: number, control: string, fallback?: string): void {
  if (typeof document === 'undefined') return;
  const rows = document.querySelectorAll<HTMLElement>(`${tbodySelector} > tr`);
  const row = rows[Math.min(index, rows.length - 1)];
  const target = row?.querySelector<HTMLElement>(control) ?? (fallback ? document.querySelector<HTMLElement>(fallback) : null);
  target?.focus();
}

/** Position of the table row that holds this event's target. */
export function rowIndex(e: Event): number {
  const tr = (e.target as HTMLElement).closest('tr');
  return tr && tr.parentElement ? Array.prototype.indexOf.call(tr.parentElement.children, tr) : 0;
}

/** Whether a plain map (class plan, class room choices) has its own key, without creating the map. */
export function hasKey(map: Record<string, unknown> | undefined, key: string): boolean {
  return !!map && Object.prototype.hasOwnProperty.call(map, key);
}

/** Inline style of a colour square; a colour that is not "#" and six hex digits shows grey. */
export function swatch(color: string): string {
  return `background:${/^#[0-9a-f]{6}$/i.test(color) ? color : '#868e96'}`;
}
