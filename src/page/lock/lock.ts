/*
 * Gives the screen starter a factory that builds the lock controller.
 */
import { startScreen } from '../../entry/screen';
import '../../../view/lock/lock.css';
import { Page } from './lock-page';

startScreen((params) => new Page(params));
