/*
 * Installs keyboard adjustment with the platform flag, then starts the phone change screen with
 * hooks that serve before its controller exists.
 */
import { startScreen } from '../../entry/screen';
import '../../../view/account/account-change-phone.css';
import { Global } from '../../core/runtime-state';
import { installKeyboardAdjust } from '../../util/keyboard';
import { hooks, Page } from './account-change-phone-page';

installKeyboardAdjust(window, { isAndroid: Global.isAndroid });

startScreen((params) => new Page(params), hooks);
