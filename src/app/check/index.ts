export { startReportCheck } from './start';
