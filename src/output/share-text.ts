// The share text of one class, teacher or room: plain text with *bold* lines for messaging apps. No DOM here.
import type { ViewMode, School } from '../document/types';
import { cls, teacher, room, tName, rName } from '../document/school';
import { fmt, DAY_LABELS } from '../document/day';
import { cellInfo } from './cell';
import { viewRows, viewSpan } from './shift';

function nameOf(school: School, mode: ViewMode, id: string): string | null {
  if (mode === 'class') return cls(school, id)?.name ?? null;
  if (mode === 'teacher') return teacher(school, id) ? tName(school, id) : null;
  return room(school, id) ? rName(school, id) : null;
}

/** The message for one class, teacher or room; null when there is no such item. */
export function shareTextFor(school: School, mode: ViewMode, id: string): string | null {
  const name = id ? nameOf(school, mode, id) : null;
  if (name === null) return null;
  const { first, last } = viewSpan(school, mode, id);
  const periods = viewRows(school, mode, id).filter((r) => r.type === 'period' && (r.period ?? 0) >= first && (r.period ?? 0) <= last);
  let text = `*${school.school || 'School'} - ${name}*${school.term ? ` (${school.term})` : ''}\n`;
  for (const d of school.cfg.days) {
    const lines: string[] = [];
    for (const r of periods) {
      const info = cellInfo(school, mode, id, `${d}_${r.period}`);
      // a pre-primary lesson in a teacher's or room's week keeps its own class's clock
      if (info) lines.push(`${fmt(info.own?.start ?? r.start)} ${info.top}${info.sub ? ` (${info.sub})` : ''}`);
    }
    if (lines.length) text += `\n*${DAY_LABELS[d] ?? d}*\n${lines.join('\n')}\n`;
  }
  return text;
}
