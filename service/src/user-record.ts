/** A passenger as stored. */
export interface UserRow {
  id: number;
  tid: string;
  account: string;
  first_name: string;
  last_name: string;
  phone: string;
  pure_phone: string;
  country_code: string;
  email: string;
  auth_code: string | null;
  disabled: number;
  points: number;
  push_token: string | null;
}

/** The user record of a sign-in, registration, renewal or profile reply. */
export interface UserRecord {
  id: number;
  tid: string;
  account: string;
  firstName: string;
  lastName: string;
  phone: string;
  purePhone: string;
  countryCode: string;
  email: string;
  sessionId: string;
  accessToken: string;
  authCode: string;
  thirdPartyLogin: number;
  pushToken: string;
}

/** A sign-in reply: the user record with the passenger's wallet. */
export interface LoginResult extends UserRecord {
  walletDto: { id: number; balance: number; initialized: boolean };
}

/** The reply record of a stored passenger with the given credentials. */
export function userRecord(
  row: UserRow,
  sessionId: string,
  accessToken: string,
  authCode: string,
): UserRecord {
  return {
    id: row.id,
    tid: row.tid,
    account: row.account,
    firstName: row.first_name,
    lastName: row.last_name,
    phone: row.phone,
    purePhone: row.pure_phone,
    countryCode: row.country_code,
    email: row.email,
    sessionId,
    accessToken,
    authCode,
    thirdPartyLogin: 0,
    pushToken: row.push_token ?? '',
  };
}
