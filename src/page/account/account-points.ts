/*
 * Starts the points screen, with hooks that log before its controller exists.
 */
import { startScreen } from '../../entry/screen';
import '../../../view/account/account-points.css';
import { hooks, Page } from './account-points-page';

startScreen((params) => new Page(params), hooks);
