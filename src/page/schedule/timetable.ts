/**
 * The operator's weekly timetable between New York and Philadelphia. It ships with the
 * screen (no service call), so the schedule tab looks the same offline.
 */

/** Day names of the header row, Sunday first ("Thus" is the operator's spelling). */
export const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thus', 'Fri', 'Sat'] as const;

/** One departure time and, per day from Sunday, whether the bus leaves then. */
export interface Departure {
  time: string;
  days: readonly boolean[];
}

/** One direction: its two cities and its departures. */
export interface Direction {
  from: string;
  to: string;
  departures: readonly Departure[];
}

const DAILY = [true, true, true, true, true, true, true];
const NOT_MIDWEEK = [true, true, false, false, false, true, true];
const MIDWEEK = [false, false, true, true, true, false, false];

/** Direction 1 (shown at start) and direction 2. */
export const TIMETABLES: readonly [Direction, Direction] = [
  {
    from: 'New York',
    to: 'Philadelphia',
    departures: [
      { time: '9:00 AM', days: DAILY },
      { time: '12:00 PM', days: DAILY },
      { time: '3:00 PM', days: NOT_MIDWEEK },
      { time: '5:00 PM', days: DAILY },
      { time: '7:00 PM', days: NOT_MIDWEEK },
      { time: '8:00 PM', days: MIDWEEK },
      { time: '9:00 PM', days: NOT_MIDWEEK },
    ],
  },
  {
    from: 'Philadelphia',
    to: 'New York',
    departures: [
      { time: '7:00 AM', days: DAILY },
      { time: '9:00 AM', days: DAILY },
      { time: '12:00 PM', days: DAILY },
      { time: '3:00 PM', days: NOT_MIDWEEK },
      { time: '5:00 PM', days: DAILY },
      { time: '7:00 PM', days: NOT_MIDWEEK },
    ],
  },
];

/** The text of a cell: the time on a day the bus leaves, "-" otherwise. */
export const cellText = (departure: Departure, day: number): string =>
  departure.days[day] === true ? departure.time : '-';
