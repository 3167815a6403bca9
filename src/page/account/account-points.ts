import '../../init/runtime';
import '../../../view/account/account-points.css';
import { Web, paramsRecord } from '../../init/web';
import { SDK } from '../../interface/sdk';
import { Page } from './account-points-page';

let page: Page | null = null;

Web.init = (params) => {
  SDK.log(`index init - ${JSON.stringify(params ?? {})}`);
  page = new Page(paramsRecord(params));
};
Web.onReload = (params) => {
  SDK.log(`Select account info onReload - ${JSON.stringify(params ?? {})}`);
  page?.reload();
};
Web.clearSession = () => SDK.log('accountInfo.clearSession - ');
Web.onLeftBtnClick = () => {
  SDK.log('accountInfo.onLeftBtnClick - ');
  SDK.back();
};
