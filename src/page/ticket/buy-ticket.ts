/*
 * Opens the screen by handing startScreen a factory that builds the page from its params.
 */
import { startScreen } from '../../entry/screen';
import '../../../view/ticket/buy-ticket.css';
import { Page } from './buy-ticket-page';

startScreen((params) => new Page(params));
