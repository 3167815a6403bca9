/*
 * Starts the auto-reload screen from a Page factory and its hooks.
 */
import { startScreen } from '../../entry/screen';
import '../../../view/account/account-auto-reload.css';
import { hooks, Page } from './account-auto-reload-page';

startScreen((params) => new Page(params), hooks);
