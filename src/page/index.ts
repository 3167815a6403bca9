/*
 * Gives the screen starter a factory that builds the home controller.
 */
import { startScreen } from '../entry/screen';
import '../../view/index.css';
import { Page } from './home-page';

startScreen((params) => new Page(params));
