import '../../init/runtime';
import '../../../view/account/account-change-phone.css';
import { Global } from '../../init/runtime-state';
import { Web } from '../../init/web';
import { SDK } from '../../interface/sdk';
import { installKeyboardAdjust } from '../../util/keyboard';
import { Page } from './account-change-phone-page';

let page: Page | null = null;

installKeyboardAdjust(window, { isAndroid: Global.isAndroid });

Web.init = (params) => {
  SDK.log(`index init - ${JSON.stringify(params ?? {})}`);
  page = new Page();
};
Web.onReload = (params) => {
  SDK.log(`Select change phone onReload - ${JSON.stringify(params ?? {})}`);
  page?.reload();
};
Web.clearSession = () => SDK.log('changePhone.clearSession - ');
Web.onLeftBtnClick = () => {
  SDK.log('changePhone.onLeftBtnClick - ');
  SDK.back();
};
