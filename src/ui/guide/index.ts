// What other screens may use of the guide: opening the example school.
export { loadExample } from './example';
