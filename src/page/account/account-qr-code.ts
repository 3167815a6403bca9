import '../../init/runtime';
import '../../../view/account/account-qr-code.css';
import { Web } from '../../init/web';
import { SDK } from '../../interface/sdk';
import { Page } from './account-qr-code-page';

let page: Page | null = null;

Web.init = (params) => {
  SDK.log(`user qrcode init - ${JSON.stringify(params ?? {})}`);
  page = new Page();
};
Web.onReload = (params) => {
  SDK.log(`user qrcode onReload - ${JSON.stringify(params ?? {})}`);
  page?.reload();
};
