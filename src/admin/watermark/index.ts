export { WatermarkPage } from './WatermarkPage';
