/*
 * Starts the personal QR code screen, passing no early hooks.
 */
import { startScreen } from '../../entry/screen';
import '../../../view/account/account-qr-code.css';
import { Page } from './account-qr-code-page';

startScreen((params) => new Page(params));
