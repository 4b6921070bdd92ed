export { pushHistory } from './history';
export { initUndoKey } from './moves';
