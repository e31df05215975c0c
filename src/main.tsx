/*
 * Loads the global styles, then starts the app.
 */
import './app/styles.css';
import { startApp } from './app';

startApp();
