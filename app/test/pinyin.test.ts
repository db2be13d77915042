/*
 * Checks how names are spelled in pinyin and which letter they are grouped under.
 */
import { describe, expect, test } from 'vitest';
import { pinyinInitial, toPinyin } from '../src/platform/pinyin';

describe('pinyin', () => {
  // ü is spelled v, full-width letters become plain ones, and anything not starting with a letter
  // goes under #.
  test.each([
    ['张三', 'zhangsan', 'Z'],
    ['李 四', 'lisi', 'L'],
    ['吕布', 'lvbu', 'L'],
    ['曾小明', 'zengxiaoming', 'Z'],
    ['Alice王', 'alicewang', 'A'],
    ['Ｂob', 'bob', 'B'],
    ['阿姨', 'ayi', 'A'],
    ['123号', '123hao', '#'],
    ['+老板', '+laoban', '#'],
    ['😀小王', '😀xiaowang', '#'],
    ['', '', '#'],
  ])('%j spells %j and groups under %j', (name, spelled, letter) => {
    expect(toPinyin(name)).toBe(spelled);
    expect(pinyinInitial(name)).toBe(letter);
  });
});
