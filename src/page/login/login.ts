import '../../init/runtime';
import '../../../view/style/base.css';
import '../../../view/login/login.css';
import { Global } from '../../init/runtime-state';
import { Web } from '../../init/web';
import { installKeyboardAdjust } from '../../util/keyboard';
import { Page } from './login-page';

let page: Page | null = null;

installKeyboardAdjust(window, { isAndroid: Global.isAndroid });

Web.init = (params) => {
  page = new Page(params);
};
Web.onReload = () => page?.reload();
