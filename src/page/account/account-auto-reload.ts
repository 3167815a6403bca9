import '../../init/runtime';
import '../../../view/account/account-auto-reload.css';
import { Web, paramsRecord } from '../../init/web';
import { SDK } from '../../interface/sdk';
import { Page } from './account-auto-reload-page';

let page: Page | null = null;

Web.init = (params) => {
  SDK.log(`index init - ${JSON.stringify(params ?? {})}`);
  page = new Page();
};
Web.onReload = (params) => {
  SDK.log(`Select auto reload onReload - ${JSON.stringify(params ?? {})}`);
  page?.reload(paramsRecord(params));
};
Web.clearSession = () => SDK.log('autoReload.clearSession - ');
Web.onLeftBtnClick = () => {
  SDK.log('autoReload.onLeftBtnClick - ');
  SDK.back();
};
