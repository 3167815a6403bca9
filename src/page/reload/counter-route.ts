/** The way to the ticketing counter (the personal QR code), shared by the reload choice and the guide. */
import { Constants } from '../../core/constants';
import { PagePath } from '../../core/page-path';
import { Global } from '../../core/runtime-state';
import { pageScreenWorld, type PickWorld, type ScreenWorld } from '../../widget/screen-world';

export const COUNTER_TEXT = {
  OFFLINE: 'Offline mode cannot be used!',
  QR_TITLE: 'Qr-code',
  RELOAD_TITLE: 'Add Money',
  LINK_TITLE: 'Link Credit Card',
} as const;

/** What the two screens reach outside themselves. */
export interface WalletChoiceWorld extends PickWorld<{
  doc: true;
  host: 'openPage' | 'alert' | 'openIndexPage' | 'closePresentPage' | 'log';
  isOnline: true;
}> {
  isAndroid(): boolean;
}

/** The page's own world of the two screens. */
export function pageWalletChoiceWorld(doc: Document = document): WalletChoiceWorld {
  return { ...pageScreenWorld(doc), isAndroid: () => Global.isAndroid };
}

/** Opens the personal QR code for the counter; offline it cannot be shown, so it says so. */
export function openCounterRoute(world: WalletChoiceWorld): void {
  if (!world.isOnline()) {
    world.host.alert(COUNTER_TEXT.OFFLINE);
    return;
  }
  world.host.openPage({ url: PagePath.URL_ACCOUNT_QR_CODE, title: COUNTER_TEXT.QR_TITLE });
}

/**
 * Leaves the sign-in flow as signed in: Android switches to the account tab; iOS closes the
 * presented sign-in stack and tells the screen below `isLogin` 1.
 */
export function leaveSignedIn(
  host: Pick<ScreenWorld['host'], 'openIndexPage' | 'closePresentPage'>,
  isAndroid: boolean,
): void {
  if (isAndroid) host.openIndexPage(Constants.TAB_ITEM_FLAG_ACCOUNT);
  else host.closePresentPage({ isLogin: 1 });
}
