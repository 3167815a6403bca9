/*
 * Builds the configuration record for the pages by joining the host's settings, the kept user and
 * fixed operator data, and defines the user agent texts for the two platforms. Nothing is stored
 * here: the record reflects the arguments at the moment of the call, so a changed setting needs a
 * new call.
 */
import { isLockOn, type HostSettings } from './host-store';

/** The operator as the substitute service's demonstration data knows it. */
export const OPERATOR = {
  tid: 'tvk',
  channelId: 'app',
  timeZoneId: 'America/New_York',
  companyPhone: '(555) 010-2000',
  companyEmail: 'help@torvesk.example',
  companyName: 'Torvesk Bus',
  encryptModel: 0,
  pointsConfig: { consumeRate: 0.1, minPointCount: 0, allowPartialPay: false, status: 1 },
} as const;

/** The host app's own version, reported to every page. */
export const APP_VERSION = '2.3.1';

/** The configuration record every page receives through setDefaultData. */
export function buildConfiguration(
  settings: HostSettings,
  serviceRoot: string,
  deviceId: string,
  user: Record<string, unknown> | null,
): Record<string, unknown> {
  // The iPhone X flag counts only on iOS, and the lock flag belongs to the given user. Trailing
  // slashes are cut from the root, so '/api//' becomes '/api'. pointsConfig is copied because `as
  // const` does not freeze OPERATOR at run time.
  return {
    envType: settings.envType,
    appVersion: APP_VERSION,
    isNetworking: settings.isNetworking,
    deviceId,
    isIphoneX: settings.platform === 'ios' && settings.isIphoneX,
    requestUrlRoot: serviceRoot.replace(/\/+$/, ''),
    tid: OPERATOR.tid,
    channelId: OPERATOR.channelId,
    timeZoneId: OPERATOR.timeZoneId,
    companyPhone: OPERATOR.companyPhone,
    companyEmail: OPERATOR.companyEmail,
    companyName: OPERATOR.companyName,
    encryptModel: OPERATOR.encryptModel,
    isOpenBiometry: isLockOn(settings, user),
    pointsConfig: { ...OPERATOR.pointsConfig },
  };
}

/**
 * Both texts end in APP_VERSION, so they cannot drift from the appVersion in the record.
 */
export const USER_AGENTS = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36 Quillvane/' +
    APP_VERSION,
  ios:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Quillvane/' +
    APP_VERSION,
} as const;
