/*
 * Starts the reload amount list, with a clearSession hook ready beforehand.
 */
import { startScreen } from '../../entry/screen';
import '../../../view/account/account-reload-card.css';
import { hooks, Page } from './account-reload-card-page';

startScreen((params) => new Page(params), hooks);
