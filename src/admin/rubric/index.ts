export { RubricPage } from './RubricPage';
