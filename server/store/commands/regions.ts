/*
 * Answers the cascading region picker from one table, where each row has a level from 1 (province)
 * to 4 (street) and its parent's code. The client starts with all provinces and sends the chosen
 * code back to get the next level, for example 44, then 4401, then 440106.
 */
import type { Database } from 'better-sqlite3';
import { badParameter } from '../http/errors';
import type { Params } from '../http/request';
import { checkStoreId, requireText } from '../http/validate';
import type { CommandModule } from './registry';

interface RegionRow {
  code: string;
  name: string;
}

/**
 * An unknown parent gives an empty array, which the commands pass on as an empty list.
 */
function children(db: Database, level: number, parent: string): RegionRow[] {
  return db.prepare('SELECT code, name FROM regions WHERE level = ? AND parent_code = ? ORDER BY code').all(level, parent) as RegionRow[];
}

/**
 * Demands exactly `digits` digits. Empty text is let through by requireText so that it fails the
 * pattern here and gets the same error as "4" or "44O1".
 */
function code(params: Params, name: string, digits: number): string {
  const v = requireText(params, name, { max: 12, allowEmpty: true });
  if (!new RegExp(`^\\d{${digits}}$`).test(v)) throw badParameter(name);
  return v;
}

export const regionCommands: CommandModule = {
  name: 'regions',
  commands: [
    {
      name: 'mGetAllProv',
      handler({ db }) {
        const rows = db.prepare('SELECT code, name FROM regions WHERE level = 1 ORDER BY code').all() as RegionRow[];
        // An object keyed by code, not a list. Integer-like keys such as "11" are enumerated in
        // ascending order by JavaScript itself.
        return { AllProv: Object.fromEntries(rows.map((r) => [r.code, r.name])) };
      },
    },
    {
      name: 'ELFindCityListbjyCacheCmd',
      handler({ db, params }) {
        checkStoreId(params);
        const rows = children(db, 2, code(params, 'province', 2));
        return { cityList: rows.map((r) => ({ cityNum: r.code, cityName: r.name })) };
      },
    },
    {
      name: 'ELFindRegionListbjyCacheCmd',
      handler({ db, params }) {
        checkStoreId(params);
        const rows = children(db, 3, code(params, 'city', 4));
        return { regionList: rows.map((r) => ({ regionNum: r.code, regionName: r.name })) };
      },
    },
    {
      name: 'ELFindCountryListbjyCacheCmd',
      handler({ db, params }) {
        checkStoreId(params);
        const rows = children(db, 4, code(params, 'region', 6));
        return { countryList: rows.map((r) => ({ countryNum: r.code, countryName: r.name })) };
      },
    },
  ],
};
