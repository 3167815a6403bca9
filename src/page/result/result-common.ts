/*
 * Loads the result styles and starts the controller with the parameters.
 */
import { startScreen } from '../../entry/screen';
import '../../../view/result/result-common.css';
import { Page } from './result-page';

startScreen((params) => new Page(params));
