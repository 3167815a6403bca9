/*
 * Hands startScreen a factory building the account page from its parameters.
 */
import { startScreen } from '../../entry/screen';
import '../../../view/account/account.css';
import { Page } from './account-page';

startScreen((params) => new Page(params));
