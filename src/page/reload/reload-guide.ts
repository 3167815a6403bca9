/*
 * Loads the guide's styles and starts its controller with the screen parameters.
 */
import { startScreen } from '../../entry/screen';
import '../../../view/reload/reload-guide.css';
import { Page } from './reload-guide-page';

startScreen((params) => new Page(params));
