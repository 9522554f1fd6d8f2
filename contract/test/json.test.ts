/*
 * Pins down the integer rule for JSON numbers: the spelling decides, not the value, so a parsed
 * number has to keep its text until it is read.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { exactInteger, integerOf, parseJson, readInt } from '../src/index';

test('an integer lexeme is exact only without fraction, exponent or leading zero, within ±(2^53 - 1)', () => {
  // Number() would turn '007' into 7 and '' into 0, so plain conversion is not enough to pass
  // these cases.
  const cases: [string, number | null][] = [
    ['0', 0],
    ['-12', -12],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', null],
    ['5.0', null],
    ['1e3', null],
    ['007', null],
    ['', null],
  ];
  for (const [lexeme, expected] of cases) assert.equal(exactInteger(lexeme), expected, lexeme);
});

test('parsed numbers keep their lexeme for the integer rule; numbers built in code count when safe', () => {
  const parsed = parseJson('{"a":120,"b":120.0,"c":12345678901234567890}') as Record<string, unknown>;
  assert.deepEqual([integerOf(parsed.a), integerOf(parsed.b), integerOf(parsed.c)], [120, null, null]);
  // These have no lexeme, so the value decides: 2 ** 53 is one past the largest safe integer.
  assert.deepEqual([integerOf(7), integerOf(7.5), integerOf(2 ** 53)], [7, null, null]);
  assert.throws(() => readInt(parsed, 'b'), /"b" is not an integer/);
});
