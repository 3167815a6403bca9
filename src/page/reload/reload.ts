/*
 * Starts the reload screen, with keyboard adjustment installed before the controller, told whether
 * the platform is Android.
 */
import { startScreen } from '../../entry/screen';
import '../../../view/reload/reload.css';
import { Global } from '../../core/runtime-state';
import { installKeyboardAdjust } from '../../util/keyboard';
import { Page } from './reload-page';

installKeyboardAdjust(window, { isAndroid: Global.isAndroid });

startScreen((params) => new Page(params));
