/*
 * Tables for the text checks behind sign-in and the customer and supplier forms. readsAsNumber
 * tells whether a text has the form of a number, and isMobile whether it is a mobile number. The
 * sign-in cases join the two: an account that reads as a number has to be a mobile number, and any
 * other non-empty account passes as a name.
 */
import { describe, expect, test } from 'vitest';
import { customerProblem, supplierProblem } from '../src/core/people';
import { isMobile, readsAsNumber, signInProblem } from '../src/core/rules';

describe('readsAsNumber', () => {
  test.each([
    ['13812345678', true],
    ['12345', true],
    ['  42  ', true],
    ['\t42\n', true],
    ['\u300042', true],
    ['', true],
    ['   ', true],
    ['+1', true],
    ['-1.5', true],
    ['.5', true],
    ['5.', true],
    ['1e5', true],
    ['1E-5', true],
    ['-.5e+3', true],
    ['0x1A', true],
    ['0XfF', true],
    ['Infinity', true],
    ['-Infinity', true],
    ['abc', false],
    ['138abc', false],
    ['1 2', false],
    ['.', false],
    ['1e', false],
    ['e5', false],
    ['+0x1', false],
    ['0x', false],
    ['0xG', false],
    ['1_000', false],
    ['infinity', false],
    ['NaN', false],
    // Number() reads these too, but they are not among the forms of a number here
    ['0b1', false],
    ['0o7', false],
  ])('%j reads as a number: %j', (text, reads) => {
    expect(readsAsNumber(text)).toBe(reads);
  });

  test('agrees with Number() on every form it accepts', () => {
    // Refused forms are in the list too, so agreement is checked both ways. The binary and octal
    // forms are left out because there the two differ: Number('0b1') is 1.
    for (const t of ['42', ' 1e5 ', '0x1A', '-Infinity', '', '.5', 'abc', '1e', '+0x1']) {
      expect(readsAsNumber(t)).toBe(!Number.isNaN(Number(t)));
    }
  });
});

describe('isMobile', () => {
  // One leading 0, 86 or 17951 may stand before the eleven digits, but not a plus sign or a second
  // 0. A second digit of 0 is refused, and blanks are not trimmed.
  test.each([
    ['13812345678', true],
    ['11012345678', true],
    ['19912345678', true],
    ['013812345678', true],
    ['8613812345678', true],
    ['1795113812345678', true],
    ['10812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    ['23812345678', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['0013812345678', false],
    ['', false],
  ])('%j is a mobile number: %j', (text, mobile) => {
    expect(isMobile(text)).toBe(mobile);
  });
});

describe('signInProblem', () => {
  const ok = '123456';
  // 0x1A reads as a number and is therefore refused as a phone, while 0b1 does not and passes as a
  // name. Three blanks are not an empty account but a wrong phone. When both inputs are bad, the
  // account is reported first, and the password length counts characters, so six Chinese ones are
  // enough.
  test.each([
    ['', ok, '请输入账号或手机号'],
    ['13812345678', ok, null],
    ['8613812345678', ok, null],
    ['10812345678', ok, '请输入正确的手机号码'],
    ['1381234567', ok, '请输入正确的手机号码'],
    ['+8613812345678', ok, '请输入正确的手机号码'],
    ['12345', ok, '请输入正确的手机号码'],
    ['   ', ok, '请输入正确的手机号码'],
    [' 13812345678', ok, '请输入正确的手机号码'],
    ['0x1A', ok, '请输入正确的手机号码'],
    ['zhang3', ok, null],
    ['0b1', ok, null],
    ['zhang3', '12345', '密码最短为 6 个字符'],
    ['zhang3', '', '密码最短为 6 个字符'],
    ['12345', '1', '请输入正确的手机号码'],
    ['zhang3', '密码六个字符', null],
  ])('account %j, password %j: %j', (account, password, problem) => {
    expect(signInProblem(account, password)).toBe(problem);
  });
});

describe('customer and supplier form checks', () => {
  const phones: [phone: string, good: boolean][] = [
    ['', false],
    ['10800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    ['138 0000 0000', false],
    ['138-0000-0000', false],
    ['+8613800000000', false],
    ['12800000000', true],
    ['19800000000', true],
    ['013800000000', true],
    ['8613800000000', true],
    ['1795113800000000', true],
  ];
  test.each([
    ['上货人', customerProblem],
    ['货主', supplierProblem],
  ] as const)('%s: a name first, then a mobile number', (noun, problem) => {
    expect(problem('', '13800000000')).toBe(`请输入${noun}姓名`);
    // The second argument of expect is printed on failure and tells which phone of the loop it
    // was. An empty phone gets the same message as a malformed one.
    for (const [phone, good] of phones) expect(problem('赵', phone), phone).toBe(good ? null : `请输入正确的${noun}电话`);
  });
});
