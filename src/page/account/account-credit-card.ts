/*
 * Installs keyboard adjustment, then starts the credit card screen without hooks, since its
 * controller module exports none.
 */
import { startScreen } from '../../entry/screen';
import '../../../view/account/account-credit-card.css';
import { Global } from '../../core/runtime-state';
import { installKeyboardAdjust } from '../../util/keyboard';
import { Page } from './account-credit-card-page';

installKeyboardAdjust(window, { isAndroid: Global.isAndroid });

startScreen((params) => new Page(params));
