/** The lock screen's controller: the device's biometric unlock in front of the app. */
import { readYesNo } from '../../handler/reply-table';
import { Global } from '../../core/runtime-state';
import { Constants } from '../../core/constants';
import { PagePath } from '../../core/page-path';
import { BaseWidget } from '../../util/base-widget';
import { pageScreenWorld, type PickWorld } from '../../widget/screen-world';
import { DEFAULT_USER_NAME } from '../../store/user-session';
import { setShown, SidView } from '../../widget/sid-view';
import type { ScreenController } from '../../util/screen-controller';

/** Texts of the lock screen. */
export const LOCK_TEXT = {
  CHANGED: 'Touch ID/Face ID has changed, please login again.',
  LOGIN_TITLE: 'Login',
} as const;

/** What the lock screen reaches outside itself; the page's own by default. */
export interface LockWorld extends PickWorld<{
  doc: true;
  host: 'checkSystemLockType' | 'alert' | 'closePresentPage' | 'unlock' | 'toHomePage' | 'openPage';
  loading: 'during';
  user: true;
}> {
  isAndroid(): boolean;
}

/** The page's own world. */
export function pageLockWorld(doc: Document = document): LockWorld {
  return { ...pageScreenWorld(doc), isAndroid: () => Global.isAndroid };
}

/** The lock screen: the device's biometric unlock in front of the app. */
export class Page extends BaseWidget implements ScreenController {
  /** A successful unlock also renews the session and leads home. */
  readonly isLogin: boolean;
  /** A biometric prompt is running. */
  isAuth = false;
  private readonly touchBox: HTMLElement;
  private readonly faceBox: HTMLElement;
  private readonly controls: SidView;

  constructor(
    params: Record<string, unknown> = {},
    private readonly world: LockWorld = pageLockWorld(),
  ) {
    super();
    this.isLogin = readYesNo(params, 'isLogin');
    this.controls = new SidView(world.doc);
    this.touchBox = this.controls.get('touchBox');
    this.faceBox = this.controls.get('faceBox');
    this.init();
  }

  init(): void {
    this.touchBox.addEventListener('click', () => this.unlock());
    this.faceBox.addEventListener('click', () => this.unlock());
    this.controls.get('anotherBtn').addEventListener('click', () => this.onAnotherBtnClick());
    this.controls.get('nameLabel').textContent = this.world.user()?.getUserName() ?? DEFAULT_USER_NAME;
    // iOS shows its own prompt only when asked, unless the session must be renewed as well.
    this.checkLock(this.world.isAndroid() || this.isLogin);
  }

  reload(): void {
    this.checkLock(true);
  }

  /** Shows the box of the device's unlock method; any other answer means the lock must be set up again. */
  checkLock(promptNow: boolean): void {
    this.world.host.checkSystemLockType((type) => {
      if (type === Constants.SYSTEM_LUCK_TYPE_TOUCH_ID || type === Constants.SYSTEM_LUCK_TYPE_FACE_ID) {
        setShown(this.touchBox, type === Constants.SYSTEM_LUCK_TYPE_TOUCH_ID);
        setShown(this.faceBox, type === Constants.SYSTEM_LUCK_TYPE_FACE_ID);
        if (promptNow) this.unlock();
        return;
      }
      this.world.host.alert(LOCK_TEXT.CHANGED, () => {
        this.world.user()?.doAfterLogout();
        this.world.host.closePresentPage();
      });
    });
  }

  /** Runs the biometric prompt, one at a time. */
  unlock(): void {
    if (this.isAuth) return;
    this.isAuth = true;
    this.world.host.unlock(undefined, (isUnlocked) => {
      this.isAuth = false;
      if (!isUnlocked) return;
      if (this.isLogin) this.toHomePage();
      else this.world.host.closePresentPage();
    });
  }

  /** Renews the session, then goes home; a failed renewal only closes the lock screen. */
  toHomePage(): void {
    const user = this.world.user();
    if (!user) {
      this.world.host.closePresentPage();
      return;
    }
    this.world.loading.during((done) =>
      user.autoLogin((flag) => {
        done();
        const answer = Number(flag);
        if (Number.isFinite(answer) && answer !== 0) this.world.host.toHomePage();
        else this.world.host.closePresentPage();
      }),
    );
  }

  onAnotherBtnClick(): void {
    this.world.host.openPage({
      url: PagePath.URL_LOGIN,
      title: LOCK_TEXT.LOGIN_TITLE,
      params: { isBack: true },
    });
  }
}
