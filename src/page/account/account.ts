import '../../init/runtime';
import '../../../view/account/account.css';
import { Web } from '../../init/web';
import { SDK } from '../../interface/sdk';
import { Global } from '../../init/runtime-state';
import { Page } from './account-page';

let page: Page | null = null;

Web.init = (params) => {
  SDK.log(`account init - ${JSON.stringify(params ?? {})}`);
  page = new Page();
};
Web.onReload = (params) => {
  SDK.log(`account onReload - ${JSON.stringify(params ?? {})}`);
  page?.reload();
};
Web.networkStateChange = () => {
  SDK.log('Web.networkStateChange');
  if (Global.isNetworking) page?.reload();
};
