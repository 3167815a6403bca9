import '../../init/runtime';
import '../../../view/style/base.css';
import '../../../view/lock/lock.css';
import { Web, paramsRecord } from '../../init/web';
import { Global } from '../../init/runtime-state';
import { AppSpace } from '../../init/app-space';
import { Constants } from '../../init/constants';
import { PagePath } from '../../init/page-path';
import { SDK } from '../../interface/sdk';
import { BaseWidget } from '../../util/base-widget';
import { Loading } from '../../widget/loading';
import { DEFAULT_USER_NAME } from '../../widget/user-session';
import { readsAsTrue, setShown, sidElement } from '../../widget/sid-view';

/** Texts of the lock screen. */
export const LOCK_TEXT = {
  CHANGED: 'Touch ID/Face ID has changed, please login again.',
  LOGIN_TITLE: 'Login',
} as const;

/** The lock screen: the device's biometric unlock in front of the app. */
export class Page extends BaseWidget {
  /** A successful unlock also renews the session and leads home. */
  readonly isLogin: boolean;
  /** A biometric prompt is running. */
  isAuth = false;
  private readonly touchBox: HTMLElement;
  private readonly faceBox: HTMLElement;

  constructor(
    params: unknown = {},
    private readonly doc: Document = document,
  ) {
    super();
    this.isLogin = readsAsTrue(paramsRecord(params).isLogin);
    this.touchBox = sidElement(doc, 'touchBox');
    this.faceBox = sidElement(doc, 'faceBox');
    this.init();
  }

  init(): void {
    this.touchBox.addEventListener('click', () => this.unlock());
    this.faceBox.addEventListener('click', () => this.unlock());
    sidElement(this.doc, 'anotherBtn').addEventListener('click', () => this.onAnotherBtnClick());
    sidElement(this.doc, 'nameLabel').textContent = AppSpace.user?.getUserName() ?? DEFAULT_USER_NAME;
    // iOS shows its own prompt only when asked, unless the session must be renewed as well.
    this.checkLock(Global.isAndroid || this.isLogin);
  }

  reload(): void {
    this.checkLock(true);
  }

  /** Shows the box of the device's unlock method; any other answer means the lock must be set up again. */
  checkLock(promptNow: boolean): void {
    SDK.checkSystemLockType((type) => {
      if (type === Constants.SYSTEM_LUCK_TYPE_TOUCH_ID || type === Constants.SYSTEM_LUCK_TYPE_FACE_ID) {
        setShown(this.touchBox, type === Constants.SYSTEM_LUCK_TYPE_TOUCH_ID);
        setShown(this.faceBox, type === Constants.SYSTEM_LUCK_TYPE_FACE_ID);
        if (promptNow) this.unlock();
        return;
      }
      SDK.alert(LOCK_TEXT.CHANGED, () => {
        AppSpace.user?.doAfterLogout();
        SDK.closePresentPage();
      });
    });
  }

  /** Runs the biometric prompt, one at a time. */
  unlock(): void {
    if (this.isAuth) return;
    this.isAuth = true;
    SDK.unlock(undefined, (isUnlocked) => {
      this.isAuth = false;
      if (!isUnlocked) return;
      if (this.isLogin) this.toHomePage();
      else SDK.closePresentPage();
    });
  }

  /** Renews the session, then goes home; a failed renewal only closes the lock screen. */
  toHomePage(): void {
    const user = AppSpace.user;
    if (!user) {
      SDK.closePresentPage();
      return;
    }
    Loading.showLoading();
    user.autoLogin((flag) => {
      Loading.closeLoading();
      const answer = Number(flag);
      if (Number.isFinite(answer) && answer !== 0) SDK.toHomePage();
      else SDK.closePresentPage();
    });
  }

  onAnotherBtnClick(): void {
    SDK.openPage({ url: PagePath.URL_LOGIN, title: LOCK_TEXT.LOGIN_TITLE, params: { isBack: true } });
  }
}

let page: Page | null = null;

Web.init = (params) => {
  page = new Page(params);
};
Web.onReload = () => page?.reload();
