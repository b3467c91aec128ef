// The catalogue record and its entries: the store's product read, shared by the
// product list, the search, the home floors and the product detail.
import { id, optRecord, plain, record, records, scalar, str, type Fields } from '../read';

/** One parameter of a product: its section (`attrType`), name and first value. */
export interface EntryAttribute {
  attrType?: string | number;
  name: string;
  values: { value?: string | number | boolean }[];
}

/** Catalogue entry: one element of `catalogEntryView`, the fields the catalogue screens read. */
export interface CatalogueEntry {
  partNumber: string;
  /** the product id */
  uniqueID: string;
  /** the SKU id */
  singleSKUCatalogEntryID: string;
  /** display pieces separated by "_" */
  name: string;
  /** selling points */
  xbuyspots: string;
  /** yuan as sent */
  xlistprice?: string | number;
  /** the price shown, yuan as sent */
  xofferprice?: string | number;
  xsalesamount?: string | number;
  /** the stock marker, as sent */
  xcity?: string | number | boolean;
  xcomment?: string | number;
  /** up to three badge texts separated by ";" */
  xotherinstruction: string;
  /** the entry has an `xcolor` field, whatever it holds */
  xcolor: boolean;
  /** "0" marks a recommended product sold out */
  xitemtype?: string | number | boolean;
  attributes?: EntryAttribute[];
  groups: string;
  attrdisplay?: string | number | boolean;
  groupsattr1?: string | number | boolean;
  groupsattr2?: string | number | boolean;
  chooseArr1: string;
  chooseArr2: string;
  groupsval: string;
}

/** Catalogue record: the `result` of `getStoreCatentryCmd`. */
export interface CatalogueRecord {
  /** "false" while further pages follow */
  recordSetComplete?: string | number | boolean;
  recordSetCount?: string | number;
  recordSetTotal?: string | number;
  catalogEntryView: CatalogueEntry[];
}

function readAttribute(a: Fields, where: string): EntryAttribute {
  const read: EntryAttribute = {
    name: id(a.name, where + '.name'),
    values: records(a.values, where + '.values', (v) => {
      const value = plain(v.value, where + '.values.value');
      return value === undefined ? {} : { value };
    }),
  };
  const type = scalar(a.attrType, where + '.attrType');
  if (type !== undefined) read.attrType = type;
  return read;
}

export function readCatalogueEntry(e: Fields, where = 'catalogEntryView'): CatalogueEntry {
  const w = (name: string) => where + '.' + name;
  const entry: CatalogueEntry = {
    partNumber: id(e.partNumber, w('partNumber')),
    uniqueID: id(e.uniqueID, w('uniqueID')),
    singleSKUCatalogEntryID: id(e.singleSKUCatalogEntryID, w('singleSKUCatalogEntryID')),
    name: str(e.name, w('name')),
    xbuyspots: str(e.xbuyspots, w('xbuyspots')),
    xotherinstruction: str(e.xotherinstruction, w('xotherinstruction')),
    xcolor: Object.prototype.hasOwnProperty.call(e, 'xcolor'),
    groups: id(e.groups, w('groups')),
    chooseArr1: id(e.chooseArr1, w('chooseArr1')),
    chooseArr2: id(e.chooseArr2, w('chooseArr2')),
    groupsval: id(e.groupsval, w('groupsval')),
  };
  const amounts = ['xlistprice', 'xofferprice', 'xsalesamount', 'xcomment'] as const;
  for (const name of amounts) {
    const value = scalar(e[name], w(name));
    if (value !== undefined) entry[name] = value;
  }
  const marks = ['xcity', 'xitemtype', 'attrdisplay', 'groupsattr1', 'groupsattr2'] as const;
  for (const name of marks) {
    const value = plain(e[name], w(name));
    if (value !== undefined) entry[name] = value;
  }
  if (e.attributes !== undefined && e.attributes !== null) entry.attributes = records(e.attributes, w('attributes'), (a) => readAttribute(a, w('attributes')));
  return entry;
}

/**
 * The catalogue record of a reply; a missing `result` reads as an empty one.
 * `counted`: only the first `recordSetCount` entries are read, the rest are not looked at.
 */
export function readCatalogueRecord(body: unknown, counted = false): CatalogueRecord {
  const result = optRecord(record(body, 'catalogue').result, 'result') ?? {};
  const read: CatalogueRecord = { catalogEntryView: [] };
  const complete = plain(result.recordSetComplete, 'recordSetComplete');
  if (complete !== undefined) read.recordSetComplete = complete;
  const count = scalar(result.recordSetCount, 'recordSetCount');
  if (count !== undefined) read.recordSetCount = count;
  const total = scalar(result.recordSetTotal, 'recordSetTotal');
  if (total !== undefined) read.recordSetTotal = total;
  let entries = result.catalogEntryView;
  if (counted && Array.isArray(entries)) {
    const n = Number(count);
    entries = entries.slice(0, Number.isFinite(n) && n > 0 ? n : 0);
  }
  read.catalogEntryView = records(entries, 'catalogEntryView', (e) => readCatalogueEntry(e));
  return read;
}
