/*
 * Answers catalogue questions with SELECT statements on the handle in the shared context. Nothing
 * is cached, so each call reads the tables again and a changed row shows up in the next answer.
 * Most methods hand rows on nearly as stored, while timetables are grouped and announcements
 * reshaped for the reply.
 */
import { all, one } from './db';
import type { Context } from './settings';

/** What every passenger may read without signing in: cities, timetables, announcements, the operator. */
export class CatalogService {
  constructor(private readonly ctx: Context) {}

  operator(tid: string): { tid: string; channel_id: string; name: string; phone: string } | undefined {
    return one(this.ctx.db, 'SELECT * FROM operator WHERE tid = ?', tid);
  }

  /**
   * The operator with the lowest rowid. The `!` relies on the table holding at least one row.
   */
  defaultOperator(): { tid: string; channel_id: string; name: string; phone: string } {
    return one(this.ctx.db, 'SELECT * FROM operator ORDER BY rowid LIMIT 1')!;
  }

  cities() {
    return all<{ id: number; name: string }>(this.ctx.db, 'SELECT id, name FROM city ORDER BY sort, id');
  }

  cityExists(id: number): boolean {
    return one(this.ctx.db, 'SELECT id FROM city WHERE id = ?', id) !== undefined;
  }

  /** The weekly timetable of one direction: one row per departure time with its days (0 = Sunday). */
  schedules(departureCityId: number, arrivalCityId: number) {
    const rows = all<{ departure_time: string; day_of_week: number }>(
      this.ctx.db,
      `SELECT departure_time, day_of_week FROM schedule WHERE departure_city_id = ? AND arrival_city_id = ?
       ORDER BY id`,
      departureCityId,
      arrivalCityId,
    );
    const byTime = new Map<string, number[]>();
    // Rows 08:00/1, 09:30/1, 08:00/0 give 08:00 with [1, 0] and 09:30 with [1]. The map keeps
    // times in order of first appearance, so row ids decide the order of the timetable; the days
    // are sorted afterwards.
    for (const row of rows)
      byTime.set(row.departure_time, [...(byTime.get(row.departure_time) ?? []), row.day_of_week]);
    return [...byTime].map(([departureTime, weekDays]) => ({
      departureCityId,
      arrivalCityId,
      departureTime,
      weekDays: weekDays.sort(),
    }));
  }

  announcement(tid: string) {
    const row = one<{ id: number; state: number; content: string; create_time: number }>(
      this.ctx.db,
      'SELECT id, state, content, create_time FROM announcement WHERE tid = ? ORDER BY id DESC LIMIT 1',
      tid,
    );
    // Without an announcement the reply is still an object, switched off and empty, but it has no
    // `id` or `createTime`.
    if (!row) return { state: false, content: '' };
    return { id: row.id, state: Boolean(row.state), content: row.content, createTime: row.create_time };
  }
}
