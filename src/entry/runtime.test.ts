/*
 * Checks that importing the runtime hands the page's stores to the modules below them. The
 * './runtime' import starts the runtime as a side effect, and the test reads the wiring back
 * through the request, response and cached-data worlds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import './runtime';
import { setUserData } from './session-entries';
import { pageRequestWorld } from '../util/request';
import { pageResponseWorld } from '../util/response';
import { pageDataWorld } from '../store/data-manager';
import { LocalStorage } from '../store/storage';
import { PAGE_STORES, setCurrentUser } from '../store/page-stores';
import { hostWorld, signedIn } from '../store/test-user';

describe('the page runtime', () => {
  afterEach(() => {
    setCurrentUser(undefined);
    LocalStorage.removeItem('local-storage-tickets-data');
  });

  it("hands the page's stores down: the current user to the pipeline, the offline total to the wallet", () => {
    expect(pageRequestWorld().currentUser()).toBeUndefined();
    setUserData(JSON.stringify(signedIn), hostWorld().world);
    expect(pageRequestWorld().currentUser()?.sessionId).toBe('s-1');
    // A session the service ended signs the host's record out.
    pageResponseWorld().signOut();
    // The `?.` hides nothing here: a missing user would give undefined and fail `toBe(false)`, so
    // the record must stay current and report itself signed out.
    expect(PAGE_STORES.user()?.isLoggedIn()).toBe(false);
    PAGE_STORES.tickets().offlineTicketsCreate([{ boardingCode: 'QR-1', code: '001' }], 2.5);
    expect(
      pageDataWorld()
        .offlineCharges()
        .map((charge) => charge.price),
    ).toEqual([2.5]);
  });
});
