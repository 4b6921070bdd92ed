// The page's effects: local storage (or the host) for saving, the shell for redraws, toasts and prompts.
import type { Effects } from '../../document/effects';
import { save } from './storage';
import { ask, render, toast } from '../shell';

export const pageEffects: Effects = {
  save: () => save(),
  render: () => render(),
  toast: (text) => toast(text),
  ask: (text) => ask(text),
};
