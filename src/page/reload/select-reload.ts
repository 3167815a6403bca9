/*
 * Loads the choice screen's styles and starts its controller with the parameters.
 */
import { startScreen } from '../../entry/screen';
import '../../../view/reload/select-reload.css';
import { Page } from './select-reload-page';

startScreen((params) => new Page(params));
