/*
 * Seeds localStorage with one passenger's passes and wallet, runs the sign-in clearing over the
 * page's own stores, then reads back which passes are on show. Storage and the current user are
 * shared state, so storage is emptied before each test and the user unset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constants } from '../../core/constants';
import { User } from '../../store/user-session';
import { PAGE_STORES, setCurrentUser } from '../../store/page-stores';
import { clearCacheForSignIn } from './login-page';

const offline = (appcode: string, isUpload: boolean) => ({
  appcode,
  code: `c-${appcode}`,
  price: 2.5,
  isOffline: true,
  isUpload,
  passengerType: 0,
});

/**
 * Must run before the clearing, which by default takes the previous passenger's id from the
 * current user set here.
 */
function storeState(previousId: number | null): void {
  const user = new User();
  user.id = previousId;
  setCurrentUser(user);
  // The online pass is the control: no expected list below contains it, even for the same
  // passenger.
  localStorage.setItem(
    Constants.LOCAL_KEY_USER_TICKETS_DATA,
    JSON.stringify({
      onlineTickets: [{ appcode: 'online-1' }],
      offlineTickets: [offline('sent', true), offline('pending', false)],
    }),
  );
  localStorage.setItem(Constants.LOCAL_KEY_WALLET_DATA, JSON.stringify({ data: { balance: 20 } }));
}

const storedCodes = () =>
  PAGE_STORES.tickets()
    .getLocalTicketList()
    .map((pass) => pass.appcode);

describe('clearing the cache at sign-in', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    setCurrentUser(undefined);
  });

  // Two passes at 2.5 each give the price of 5, so the uploaded one still counts.
  it('keeps every offline pass the service has not settled (pending or accepted) when the same passenger signs back in', () => {
    storeState(7);
    clearCacheForSignIn(7);
    expect(storedCodes()).toEqual(['sent', 'pending']);
    expect(
      PAGE_STORES.tickets()
        .getLocalOfflineTicketList()
        .map((pass) => pass.isUpload),
    ).toEqual([true, false]);
    // Both still lower the balance the next wallet reply gives.
    expect(PAGE_STORES.tickets().getOfflineTicketsPrice()).toBe(5);
    expect(localStorage.getItem(Constants.LOCAL_KEY_WALLET_DATA)).toBeNull();
  });

  it("keeps another passenger's unsettled offline passes under them, out of sight, until they sign in here again", () => {
    storeState(7);
    clearCacheForSignIn(8);
    expect(storedCodes()).toEqual([]);
    expect(PAGE_STORES.tickets().getOfflineTicketsPrice()).toBe(0);
    // The current user is still 7 from the setup, so the previous id is passed explicitly.
    clearCacheForSignIn(9, 8);
    expect(storedCodes()).toEqual([]);
    clearCacheForSignIn(7, 9);
    expect(storedCodes()).toEqual(['sent', 'pending']);
    // Both passes return with their flags, so only the one with isUpload false awaits sending.
    expect(PAGE_STORES.tickets().getUploadCodes()).toEqual(['pending']);
  });

  it('drops the passes of a phone that knew no passenger before', () => {
    storeState(null);
    clearCacheForSignIn(8);
    expect(storedCodes()).toEqual([]);
    expect(localStorage.getItem(Constants.LOCAL_KEY_USER_TICKETS_DATA)).toBeNull();
  });
});
