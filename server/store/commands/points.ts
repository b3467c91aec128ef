/*
 * Answers with an employee's points balance, the total used and one page of point movements,
 * newest first. The balance is read from the employee's row, while the used total and the page
 * count come from all the movements, not just the page shown.
 */
import { storeDateTime } from '../http/format';
import { Refuser } from '../http/refuse';
import { pageField, totalPages } from '../shop/fields';
import type { CommandModule } from './registry';

export const MOVEMENTS_PAGE = 10;
const r = new Refuser();

export const pointCommands: CommandModule = {
  name: 'points',
  commands: [
    {
      name: 'ZRXMobileUserPointInfoCmd',
      handler(ctx) {
        const user = ctx.requireSession();
        // page 0 is how the confirmation asks for the balance alone; it gets the first page
        const page = pageField(ctx.params, 'nowPage', r);
        const { db } = ctx;
        const { points } = db.prepare('SELECT points FROM employees WHERE id = ?').get(user.employeeId) as { points: number };
        // Type 0 adds to the used points, type 3 takes away and other types count as 0: 500 and
        // 300 of type 0 with 200 of type 3 give 600. Without movements the sum is null, which
        // ifnull turns into 0, and the reply raises a negative sum to 0.
        const sums = db
          .prepare(
            `SELECT count(*) AS n,
                    ifnull(sum(CASE type WHEN '0' THEN points WHEN '3' THEN -points ELSE 0 END), 0) AS used
               FROM point_movements WHERE employee_id = ?`,
          )
          .get(user.employeeId) as { n: number; used: number };
        // Page 2 skips (2 - 1) * 10 = 10 rows; the id settles the order of movements made at the
        // same time.
        const rows = db
          .prepare(
            `SELECT type, points, description, created_at FROM point_movements WHERE employee_id = ?
              ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(user.employeeId, MOVEMENTS_PAGE, (page - 1) * MOVEMENTS_PAGE) as { type: string; points: number; description: string; created_at: number }[];
        return {
          useravailPoints: points,
          usedpoints: Math.max(0, sums.used),
          nowPage: page,
          totalPages: totalPages(sums.n, MOVEMENTS_PAGE),
          userPointsInfoList: rows.map((m) => ({
            type: m.type,
            point: m.points,
            time: storeDateTime(m.created_at),
            description: m.description,
          })),
        };
      },
    },
  ],
};
