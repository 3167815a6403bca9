/*
 * Fills an empty service database with a demonstration operator, product, reload cards, cities,
 * timetable and two passengers. The timetable rows are computed once, while the module loads, from
 * the screens' own timetable, and a city unknown here stops the import at that point. seedIfEmpty
 * then writes the rows in one transaction, the operator first, because an operator row is what
 * marks a database as filled. Dates derive from the `now` the caller passes in, so a service with
 * its own clock gets a matching history.
 */
import { randomBytes } from 'node:crypto';
import { inTransaction, one, run, type Db } from './db';
import { TIMETABLES } from '../../src/page/schedule/timetable';

/** The demonstration passenger testers sign in as. */
export const DEMO_PHONE = '+15550100001';
/** A second passenger whose wallet is not set up yet (no money, no card): sign-in leads to the reload guide. */
export const DEMO_PHONE_NEW = '+15550100002';

/**
 * The key order matters: seedIfEmpty spreads the values of this object into the columns tid,
 * channel_id, name and phone, so a reordered or added key would shift or break that insert.
 */
export const DEMO_OPERATOR = { tid: 'tvk', channelId: 'app', name: 'Torvesk Bus', phone: '(555) 010-2000' };
export const DEMO_PRODUCT_ID = 1;

const DAY = 24 * 60 * 60 * 1000;

/** The cities of the timetable, by id. */
const CITIES = ['New York', 'Philadelphia'] as const;

/**
 * The timetable's departures as schedule rows: the screens ship the same timetable, so the
 * service's copy is made from theirs.
 */
const TIMETABLE = TIMETABLES.flatMap((direction) =>
  direction.departures.map((departure) => ({
    from: cityId(direction.from),
    to: cityId(direction.to),
    time: departure.time,
    days: departure.days.flatMap((runs, day) => (runs ? [day] : [])),
  })),
);

/**
 * Ids count from 1 in the order of CITIES, so 'Philadelphia' at index 1 gets id 2. TIMETABLE calls
 * this while the module loads, which works because a function declaration is hoisted; CITIES is a
 * const and has to stay above TIMETABLE.
 */
function cityId(name: string): number {
  const index = CITIES.indexOf(name as (typeof CITIES)[number]);
  if (index < 0) throw new Error(`the timetable names a city the service does not seed: ${name}`);
  return index + 1;
}

/** Fills an empty database with the demonstration data; a database that has an operator is left alone. */
export function seedIfEmpty(db: Db, now: number): boolean {
  if (one(db, 'SELECT tid FROM operator LIMIT 1')) return false;
  // A half-written seed would already hold the operator row and be skipped at the next call, so
  // the inserts share one transaction.
  inTransaction(db, () => {
    run(
      db,
      'INSERT INTO operator (tid, channel_id, name, phone) VALUES (?, ?, ?, ?)',
      ...Object.values(DEMO_OPERATOR),
    );
    run(
      db,
      'INSERT INTO product (id, name, price_cents) VALUES (?, ?, ?)',
      DEMO_PRODUCT_ID,
      'Adult boarding pass',
      250,
    );
    run(
      db,
      'INSERT INTO product_price (product_id, price_cents, since) VALUES (?, ?, ?)',
      DEMO_PRODUCT_ID,
      250,
      now,
    );
    run(
      db,
      'INSERT INTO price_change (product_id, price_cents, since) VALUES (?, ?, ?)',
      DEMO_PRODUCT_ID,
      250,
      now,
    );
    // The columns are id, sku, card type, cents and note; the note repeats the amount as text, so
    // the two have to change together.
    for (const [id, sku, type, cents, note] of [
      [1, 2010, 2, 1000, 'Add $10.00 to your wallet'],
      [2, 2020, 2, 2000, 'Add $20.00 to your wallet'],
      [3, 2050, 2, 5000, 'Add $50.00 to your wallet'],
      [4, 1020, 1, 2000, 'Bought with cash at a station'],
    ] as const) {
      run(
        db,
        'INSERT INTO gift_card (id, sku_id, card_type, price_cents, note) VALUES (?, ?, ?, ?, ?)',
        id,
        sku,
        type,
        cents,
        note,
      );
    }
    for (const [id, cents] of [
      [1, 500],
      [2, 1000],
      [3, 2000],
    ] as const) {
      run(db, 'INSERT INTO threshold (id, threshold_cents) VALUES (?, ?)', id, cents);
    }
    // The same index + 1 as in cityId, so the ids in the schedule rows below match these cities.
    for (const [index, name] of CITIES.entries())
      run(db, 'INSERT INTO city (id, name, sort) VALUES (?, ?, ?)', index + 1, name, index + 1);
    // One row per weekday: a departure with days [1, 2] becomes two rows with the same time.
    for (const entry of TIMETABLE) {
      for (const day of entry.days) {
        run(
          db,
          'INSERT INTO schedule (departure_city_id, arrival_city_id, day_of_week, departure_time) VALUES (?, ?, ?, ?)',
          entry.from,
          entry.to,
          day,
          entry.time,
        );
      }
    }
    run(
      db,
      'INSERT INTO announcement (tid, state, content, create_time) VALUES (?, 1, ?, ?)',
      DEMO_OPERATOR.tid,
      '<p><strong>Holiday timetable:</strong> buses run on the Sunday timetable on public holidays.</p>',
      now,
    );

    // The 2250 cents and 120 points are stored as they stand, not summed from the rows below; the
    // points log adds up to the same 120 (100 + 5 - 25 + 40).
    const dana = addUser(db, now, DEMO_PHONE, 'Dana', 'Reyes', 'dana.reyes@example.com', 2250, 120);
    run(
      db,
      `INSERT INTO card (user_id, token, last4, brand, exp_month, exp_year, zip_code, create_time)
       VALUES (?, ?, '4242', 'Visa', '08', '30', '10001', ?)`,
      dana,
      `tok_${randomBytes(12).toString('hex')}`,
      now - 10 * DAY,
    );
    const history: readonly [number, number, number | null, string, number][] = [
      [2, 2000, 1, 'reload card 2020', 6],
      [1, 500, 4, 'order 1', 5],
      [3, 1000, 1, 'auto-reload card 2010', 3],
      [11, 250, 4, 'refund of order 1', 2],
      [1, 250, 4, 'order 2', 1],
    ];
    for (const [type, cents, payType, note, daysAgo] of history) {
      run(
        db,
        'INSERT INTO statement (user_id, order_type, amount_cents, pay_type, note, create_time) VALUES (?, ?, ?, ?, ?, ?)',
        dana,
        type,
        cents,
        payType,
        note,
        now - daysAgo * DAY,
      );
    }
    for (const [points, typeName, daysAgo] of [
      [100, 'welcome bonus', 7],
      [5, 'purchase', 5],
      [-25, 'redeem', 4],
      [40, 'promotion', 2],
    ] as const) {
      run(
        db,
        'INSERT INTO points_log (user_id, points, type_name, create_time) VALUES (?, ?, ?, ?)',
        dana,
        points,
        typeName,
        now - daysAgo * DAY,
      );
    }
    // The returned id ties the ticket below to this order.
    const orderId = run(
      db,
      `INSERT INTO orders (user_id, product_id, num, unit_cents, total_cents, pay_type, create_time)
       VALUES (?, ?, 1, 250, 250, 4, ?)`,
      dana,
      DEMO_PRODUCT_ID,
      now - DAY,
    );
    run(
      db,
      `INSERT INTO ticket (order_id, user_id, qrcode, code, passenger_type, price_cents, create_time)
       VALUES (?, ?, ?, 'DEMO2PAS', 0, 250, ?)`,
      orderId,
      dana,
      `QVT1.${randomBytes(16).toString('hex')}`,
      now - DAY,
    );
    addUser(db, now, DEMO_PHONE_NEW, '', '', '', 0, 0, false);
  });
  return true;
}

/**
 * Inserts the user, then the wallet that needs the new user's id, and returns that id. The phone
 * doubles as the account. Dropping two characters turns '+15550100001' into '5550100001', which
 * fits only numbers that start with '+1'.
 */
function addUser(
  db: Db,
  now: number,
  phone: string,
  firstName: string,
  lastName: string,
  email: string,
  balanceCents: number,
  points: number,
  walletSetUp = true,
): number {
  const id = run(
    db,
    `INSERT INTO user (tid, account, first_name, last_name, phone, pure_phone, country_code, email, points, create_time)
     VALUES (?, ?, ?, ?, ?, ?, '+1', ?, ?, ?)`,
    DEMO_OPERATOR.tid,
    phone,
    firstName,
    lastName,
    phone,
    phone.slice(2),
    email,
    points,
    now - 30 * DAY,
  );
  run(
    db,
    'INSERT INTO wallet (user_id, balance_cents, initialized) VALUES (?, ?, ?)',
    id,
    balanceCents,
    walletSetUp ? 1 : 0,
  );
  return id;
}
