// Small records the browser tests build their schools from.
import type { Lesson, Teacher } from '../src/document/types';

export const L = (subjectKey: string, teacherId: string, extra: Partial<Lesson> = {}): Lesson => ({ subjectKey, teacherId, ...extra });

export const teacher = (id: string, name: string, maxPerDay = 0): Teacher => ({ id, name, offDays: [], offSlots: [], maxPerDay, pref: '' });
