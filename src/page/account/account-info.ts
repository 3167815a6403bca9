/*
 * Starts the account information screen, building its controller from the supplied params.
 */
import { startScreen } from '../../entry/screen';
import '../../../view/account/account-info.css';
import { hooks, Page } from './account-info-page';

startScreen((params) => new Page(params), hooks);
