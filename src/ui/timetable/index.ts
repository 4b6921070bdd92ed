export { pushHistory } from './history';
