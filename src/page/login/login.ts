/*
 * Installs keyboard adjustment, then starts the login screen.
 */
import { startScreen } from '../../entry/screen';
import '../../../view/login/login.css';
import { Global } from '../../core/runtime-state';
import { installKeyboardAdjust } from '../../util/keyboard';
import { Page } from './login-page';

installKeyboardAdjust(window, { isAndroid: Global.isAndroid });

// With no second argument, the controller uses the page's own world.
startScreen((params) => new Page(params));
