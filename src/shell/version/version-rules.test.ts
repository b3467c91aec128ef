/*
 * Runs the version rules as tables over plain values, without a shell or a network. The number
 * parsing comes first because the other groups rest on it: outcomeOf compares serverVersion's
 * number with the installed code to choose between unanswered, latest and upgrade, and
 * forcedPending makes the same comparison for a stored record.
 */
import { describe, expect, it } from 'vitest';
import { forcedPending, installedCode, outcomeOf, serverVersion } from './version-rules';

describe('version numbers', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    [undefined, 1],
    [null, 1],
    [0, 1],
    ['0', 1],
    [-3, 1],
    ['abc', 1],
    ['', 1],
    [true, 1],
  ])('server %j counts as %d', (value, expected) => {
    // Number ignores the blanks around ' 7 ', but Number('') would give 0, so blank text is
    // stopped earlier. A boolean is not converted, so true stays NaN and falls back to 1.
    expect(serverVersion(value)).toBe(expected);
  });

  it.each([
    ['11', 11],
    [11, 11],
    ['', null],
    ['1.0', null],
    ['abc', null],
    [undefined, null],
  ])('installed code %j reads as %j', (code, expected) => {
    // '1.0' fails the digits-only pattern and gives null, not 1.
    expect(installedCode(code)).toBe(expected);
  });
});

describe('what a reply means', () => {
  // `over` is spread last, so a field passed as undefined overrides its default; that is how a row
  // drops a field.
  const reply = (over: Record<string, unknown>) => ({
    status: 'success',
    version_number: 12,
    version_type: 'A',
    changes: '修复了若干问题',
    file_dir: '/apk/lanyue-12.apk',
    ...over,
  });
  it.each([
    ['newer, optional', reply({}), 11, { vcode: 12, vtype: 'A' }, '发现有新版本，版本信息：修复了若干问题'],
    ['newer, forced', reply({ version_type: 'B' }), 11, { vcode: 12, vtype: 'B' }, '发现有新版本，必须要更新，版本信息：修复了若干问题'],
    ['no type is forced', reply({ version_type: undefined }), 11, { vcode: 12, vtype: 'B' }, '发现有新版本，必须要更新，版本信息：修复了若干问题'],
    ['a lower-case "a" is forced', reply({ version_type: 'a' }), 11, { vcode: 12, vtype: 'B' }, '发现有新版本，必须要更新，版本信息：修复了若干问题'],
    ['text number kept as received', reply({ version_number: '12' }), 11, { vcode: '12', vtype: 'A' }, '发现有新版本，版本信息：修复了若干问题'],
    ['no changes text', reply({ changes: undefined }), 11, { vcode: 12, vtype: 'A' }, '发现有新版本，版本信息：'],
    ['missing number against code 0', reply({ version_number: undefined }), 0, { vcode: undefined, vtype: 'A' }, '发现有新版本，版本信息：修复了若干问题'],
  ])('%s', (_name, r, installed, record, message) => {
    // toEqual treats an undefined property like an absent one, so the row without a number does
    // not prove that `vcode` exists as a key.
    expect(outcomeOf(r, installed)).toEqual({ kind: 'upgrade', record, message, fileDir: '/apk/lanyue-12.apk' });
  });

  // '9' against 10 compares 9 > 10 and is latest; compared as texts, '9' would sort after '10' and
  // look newer.
  it.each([
    ['same version', reply({ version_number: 11 }), 11, 'latest'],
    ['older version', reply({ version_number: '10' }), 11, 'latest'],
    ['missing number against code 1', reply({ version_number: undefined }), 1, 'latest'],
    ['zero against code 1', reply({ version_number: 0 }), 1, 'latest'],
    ['numbers, not texts, compared', reply({ version_number: '9' }), 10, 'latest'],
    ['status not success', reply({ status: 'fail' }), 1, 'unanswered'],
    ['status 1', reply({ status: 1 }), 1, 'unanswered'],
    ['no record', null, 1, 'unanswered'],
    ['a text body', 'Service Unavailable', 1, 'unanswered'],
  ])('%s: %s', (_name, r, installed, kind) => {
    expect(outcomeOf(r, installed).kind).toBe(kind);
  });
});

describe('a stored forced upgrade', () => {
  it.each([
    [{ vcode: 12, vtype: 'B' }, null, true],
    [{ vcode: 12, vtype: 'B' }, 11, true],
    [{ vcode: '12', vtype: 'B' }, 12, false],
    [{ vcode: 12, vtype: 'B' }, 13, false],
    [{ vcode: 12, vtype: 'A' }, null, false],
    [null, null, false],
    ['B', null, false],
  ])('%j with installed code %j holds the back key: %j', (stored, installed, expected) => {
    // With an unknown installed code (null) a forced record keeps holding; '12' against 12 gives
    // 12 > 12, false, and lets go.
    expect(forcedPending(stored, installed)).toBe(expected);
  });
});
