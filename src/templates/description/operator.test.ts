/*
 * Checks spreadLabel on two four-character labels, each giving three double gaps and a closing "
 * :".
 */
import { describe, expect, it } from 'vitest';
import { spreadLabel } from './operator';

describe('spreadLabel', () => {
  it.each([
    ['公司总机', '公\u00a0\u00a0司\u00a0\u00a0总\u00a0\u00a0机 :'],
    ['邮政编码', '邮\u00a0\u00a0政\u00a0\u00a0编\u00a0\u00a0码 :'],
  ])('%s', (label, shown) => expect(spreadLabel(label)).toBe(shown));
});
