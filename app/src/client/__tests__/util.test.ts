// Date texts are local time: pin the zone before any Date is made, and give the worker its zone back afterwards.
const zoneBefore = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';

import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import {
  CheckPhone,
  createNonceStr,
  createTimeStamp,
  DelObjectEmpty,
  getUrlParam,
  IdentityCodeValid,
  MMdd,
  ObjectToQuery,
  QueryToObject,
  serializeForm,
  SetForm,
  SetSelect,
  timestampToTime,
  yyyyMMdd,
} from '../util';

// Both resets guard the tests that follow: a clock left faked would keep answering with the frozen
// moment, and leftover elements would let an id such as nick_name be found in an earlier test's
// markup.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

afterAll(() => {
  // Assigning undefined to a member of process.env stores the text "undefined", so a variable that
  // was absent before has to be deleted instead.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

it('runs in the Asia/Shanghai zone', () => {
  // 01:03 UTC is 09:03 at UTC+8. If this fails, the pinned zone did not take effect, and failures
  // in the timestampToTime table below come from the zone rather than from the function.
  expect(new Date(Date.UTC(2019, 0, 5, 1, 3, 7)).getHours()).toBe(9);
});

describe('QueryToObject', () => {
  it.each<[string | undefined, boolean, Record<string, string | undefined>]>([
    ['a=1&b=2', true, { a: '1', b: '2' }],
    ['q=x%3Dy&r=a+b', true, { q: 'x=y', r: 'a b' }],
    ['q=x%3Dy&r=a+b', false, { q: 'x%3Dy', r: 'a+b' }],
    ['a=1&a=2', true, { a: '2' }],
    ['a=b=c', false, { a: 'b=c' }],
    ['flag&a=1', false, { flag: undefined, a: '1' }],
    ['a=1&a', false, { a: undefined }],
    ['k=%E4%BF%9D%E5%AE%89&n%20m=1', true, { k: '保安', 'n m': '1' }],
    ['p=100%&q=%E4%BF&r=%zz', true, { p: '100%', q: '\uFFFD', r: '%zz' }],
    ['', true, {}],
    [undefined, true, {}],
  ])('%j (decode %s)', (text, decode, expected) => {
    // A repeated name keeps its last value. toEqual treats a member holding undefined like an
    // absent one, so 'a=1&a' shows that a bare name displaces the earlier 1. With decoding on, a
    // malformed escape such as '%zz' stays as written, while the cut-off UTF-8 sequence '%E4%BF'
    // turns into one U+FFFD.
    expect(QueryToObject(text, decode)).toEqual(expected);
  });
});

describe('getUrlParam', () => {
  it.each<[string, string, string | undefined]>([
    ['job_detail', 'id', undefined],
    ['job_detail?id=5', 'id', '5'],
    ['search?k=%E4%BF%9D+x&id=1', 'k', '%E4%BF%9D+x'],
    ['list?id=1&id=2', 'id', '2'],
    ['list?id&x=1', 'id', undefined],
    ['list?x=1', 'constructor', undefined],
    ['a?b?c=1', 'b?c', '1'],
  ])('in %j, %s is %j', (address, name, value) => {
    // Values come back still encoded, so a caller that wants text must decode them itself. The
    // query starts at the first question mark, which makes 'b?c' the name in 'a?b?c=1'. Asking for
    // 'constructor' must give undefined and not the member that plain objects inherit.
    expect(getUrlParam(name, address)).toBe(value);
  });

  it('reads the hash address when none is given', () => {
    // The hash stays set after this test, because afterEach restores just the timers and the body.
    // The table above is unaffected since it passes each address explicitly.
    location.hash = '#/job_detail?id=7&from=%E9%A6%96';
    expect(getUrlParam('id')).toBe('7');
    expect(getUrlParam('from')).toBe('%E9%A6%96');
  });
});

describe('ObjectToQuery', () => {
  it('percent-encodes values as UTF-8, keeping the unreserved marks', () => {
    // An & or = inside a value has to become %26 or %3D, or it would split the pair when read
    // back. A space is %20 here, whereas serializeForm writes it as +.
    expect(ObjectToQuery({ a: 'x y', b: "-_.!~*'()", c: '保&=', d: 5 })).toBe(
      "a=x%20y&b=-_.!~*'()&c=%E4%BF%9D%26%3D&d=5",
    );
  });

  it('leaves out the listed names, compared loosely', () => {
    // The object's key is the text "5" and the list holds the number 5, so a strict comparison
    // would let '5=x' through.
    expect(ObjectToQuery({ 5: 'x', a: 1, b: 2 }, [5, 'b'])).toBe('a=1');
  });

  it('writes a member without a value as empty', () => {
    expect(ObjectToQuery({ a: undefined, b: null, c: '' })).toBe('a=&b=&c=');
  });
});

describe('DelObjectEmpty', () => {
  it('removes empty text, missing values, 0 and false from the object itself', () => {
    const object = { a: '', b: 0, c: false, d: undefined, e: null, f: '0', g: 'x', h: 1, i: ' ' };
    // toBe checks identity: the caller's own object is changed and handed back, not a copy. Anyone
    // who still needs the empty members must copy the object first.
    expect(DelObjectEmpty(object)).toBe(object);
    expect(object).toEqual({ f: '0', g: 'x', h: 1, i: ' ' });
  });
});

describe('SetForm', () => {
  function fixture(): HTMLElement {
    document.body.innerHTML = `
      <div id="screen">
        <input id="nick_name" value="old">
        <input id="company_name" type="text">
        <input id="user_phone" type="tel" value="keep">
        <input id="user_age" type="number" value="30">
        <input id="keyid" type="hidden" value="9">
        <input id="is_security" type="checkbox" checked>
        <input id="agree" type="checkbox">
        <textarea id="content">old text</textarea>
        <select id="salary_type"><option value="0">面议</option><option value="1">范围</option></select>
      </div>`;
    return document.getElementById('screen')!;
  }
  // Looks the element up at the time of the call, so fixture() must have run first. The cast is
  // unchecked, which is why the text area and the drop-down are cast to their own types below.
  const field = (id: string) => document.getElementById(id) as HTMLInputElement;

  it('fills text fields, text areas, drop-downs and ticks, and leaves other kinds alone', () => {
    fixture();
    // The values for the telephone, number and hidden fields differ from those in the fixture, so
    // an unchanged field proves it was skipped. not_on_screen has no element and must simply be
    // passed over.
    const object: Record<string, unknown> = {
      nick_name: '张三',
      company_name: 12,
      user_phone: '13800000001',
      user_age: 41,
      keyid: 3,
      is_security: 0,
      agree: true,
      content: '',
      salary_type: 1,
      not_on_screen: 'x',
    };
    const done = vi.fn();
    SetForm(object, 'ignored', done);

    expect(field('nick_name').value).toBe('张三');
    expect(field('company_name').value).toBe('12');
    expect(field('user_phone').value).toBe('keep');
    expect(field('user_age').value).toBe('30');
    expect(field('keyid').value).toBe('9');
    expect(field('agree').checked).toBe(true);
    // Empty text still clears the area, although the same member is gone from the object
    // afterwards.
    expect((document.getElementById('content') as HTMLTextAreaElement).value).toBe('');
    expect((document.getElementById('salary_type') as HTMLSelectElement).value).toBe('1');
    expect(done).toHaveBeenCalledOnce();
    // Empty members leave the object; 0 counts as empty, so is_security is removed and its tick is not touched.
    expect(Object.keys(object)).not.toContain('content');
    expect(Object.keys(object)).not.toContain('is_security');
    expect(field('is_security').checked).toBe(true);
  });

  it('looks only inside the given root', () => {
    fixture();
    const other = document.createElement('div');
    other.innerHTML = '<input id="nick_name" value="embedded">';
    document.body.appendChild(other);
    // Two elements now share the id nick_name. A lookup over the whole document would find the
    // fixture's one first, so the root is what directs the value to the second.
    SetForm({ nick_name: '李四' }, undefined, undefined, other);
    expect((other.querySelector('input') as HTMLInputElement).value).toBe('李四');
    expect(field('nick_name').value).toBe('old');
  });
});

describe('SetSelect', () => {
  it('appends after existing options, as plain text, selecting the last loose match', () => {
    const select = document.createElement('select');
    select.innerHTML = '<option value="">请选择</option>';
    const rows = [
      { id: 11, name: '<b>甲</b>' },
      { id: 12, name: '乙' },
      { id: '12', name: '丙' },
    ];
    // Both the number 12 and the text '12' match the wanted value. The later row wins, which is
    // index 3 because the placeholder option occupies index 0.
    SetSelect(select, rows, 'id', 'name', '12');
    expect(Array.from(select.options).map((o) => [o.value, o.text])).toEqual([
      ['', '请选择'],
      ['11', '<b>甲</b>'],
      ['12', '乙'],
      ['12', '丙'],
    ]);
    expect(select.selectedIndex).toBe(3);
    expect(select.querySelector('b')).toBeNull();
  });

  it('keeps the browser’s default selection when nothing is given or nothing matches', () => {
    const select = document.createElement('select');
    SetSelect(
      select,
      [
        { id: 1, n: 'a' },
        { id: 2, n: 'b' },
      ],
      'id',
      'n',
      99,
    );
    // A single-choice drop-down selects its first option by itself, hence 0 rather than -1.
    expect(select.selectedIndex).toBe(0);
  });
});

describe('IdentityCodeValid and CheckPhone', () => {
  it.each<[string, boolean]>([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', true],
    ['11010519491231002Y', false],
    ['110105491231002', false],
    ['1101051949123100211', false],
    ['１１０１０５１９４９１２３１００２１', false],
  ])('IdentityCodeValid(%j) is %s', (text, valid) => {
    // The same seventeen digits pass with X, x or 1 at the end, so what is pinned is the form of
    // the number, not a matching check character. Full-width digits are refused.
    expect(IdentityCodeValid(text)).toBe(valid);
  });

  it.each<[string, boolean]>([
    ['13800000001', true],
    ['19912345678', true],
    ['12912345678', false],
    ['1|912345678', false],
    ['0912345678', true],
    ['0812345678', false],
    ['138000000012', false],
    ['1380000000', false],
  ])('CheckPhone(%j) is %s', (text, valid) => {
    // Two forms pass: eleven digits starting with 1, where a second digit of 2 is refused, and a
    // ten-digit number starting with 09.
    expect(CheckPhone(text)).toBe(valid);
  });
});

describe('timestampToTime', () => {
  // The input is in seconds, so the milliseconds of Date.UTC are divided by 1000. The month alone
  // is padded: 01:03:07 UTC becomes '2019-01-5 9:3:7'. In the last row 16:00 UTC on 31 December is
  // already midnight of the new year locally.
  it.each<[number | string, string]>([
    [Date.UTC(2019, 0, 5, 1, 3, 7) / 1000, '2019-01-5 9:3:7'],
    [String(Date.UTC(2019, 11, 25, 15, 45, 59) / 1000), '2019-12-25 23:45:59'],
    [Date.UTC(2018, 11, 31, 16, 0, 0) / 1000, '2019-01-1 0:0:0'],
  ])('%s is %s', (seconds, text) => {
    expect(timestampToTime(seconds)).toBe(text);
  });
});

describe('yyyyMMdd', () => {
  const moment = new Date(2019, 0, 5, 9, 3, 7);

  it.each<[string | undefined, string]>([
    ['yyyy-MM-dd', '2019-01-05'],
    ['yyyy-MM-dd HH:mm:ss', '2019-01-05 09:03:07'],
    ['HH:mm', '09:03'],
    ['MM-dd', '01-05'],
    ['yyyy-MM', '2019-'],
    ['dd/MM/yyyy', '2019-05'],
    [undefined, '2019-1-5'],
    ['', '2019-1-5'],
  ])('pattern %j gives %s', (pattern, text) => {
    expect(yyyyMMdd(moment, pattern)).toBe(text);
  });

  it.each<[Date, string, number, string]>([
    [new Date(2019, 2, 15), 'month', -4, '2018-11-15'],
    [new Date(2018, 10, 30), 'month', 2, '2019-01-30'],
    [new Date(2019, 4, 1), 'month', -12, '2018-05-01'],
    [new Date(2019, 2, 15), 'month', -14, '2018-01-15'],
    [new Date(2019, 10, 15), 'month', 14, '2021-01-15'],
    [new Date(2019, 0, 31), 'month', 1, '2019-02-28'],
    [new Date(2020, 0, 31), 'month', 1, '2020-02-29'],
    [new Date(2019, 2, 31), 'month', -1, '2019-02-28'],
    [new Date(2019, 4, 31), 'month', 4, '2019-09-30'],
    [new Date(2020, 1, 29), 'year', 1, '2021-02-28'],
    [new Date(2020, 1, 29), 'year', -4, '2016-02-29'],
    [new Date(2019, 0, 5), 'year', -48, '1971-01-05'],
    [new Date(2019, 0, 31), 'day', 1, '2019-02-01'],
    [new Date(2019, 0, 1), 'day', -1, '2018-12-31'],
    [new Date(2019, 0, 1), 'week', 3, '2019-01-01'],
  ])('%s moved by %s × %d is %s', (start, interval, count, text) => {
    // Month and year moves stop at the last day of the target month: 31 January plus one month is
    // 28 February, where plain Date arithmetic would run on to 3 March. Moving March 2019 by -14
    // months crosses two year boundaries to January 2018. An interval the function does not know,
    // 'week', leaves the date as it is.
    expect(yyyyMMdd(start, 'yyyy-MM-dd', interval, count)).toBe(text);
  });

  it.each<[string, number, string]>([
    ['hour', -10, '2019-01-04 23:03:07'],
    ['minute', 57, '2019-01-05 10:00:07'],
    ['second', -8, '2019-01-05 09:02:59'],
  ])('moves by %s × %d', (interval, count, text) => {
    // The rows share one Date, so they also show that the argument is not modified: had the first
    // row shifted it to 23:03:07, adding 57 minutes would give 00:00:07 instead of 10:00:07.
    expect(yyyyMMdd(moment, 'yyyy-MM-dd HH:mm:ss', interval, count)).toBe(text);
  });

  it('starts from now when no date is given: tomorrow on the last day of a month is the first', () => {
    vi.useFakeTimers();
    // 2019 is not a leap year, so one day after 28 February is 1 March. MMdd reads the same frozen
    // clock.
    vi.setSystemTime(new Date(2019, 1, 28, 23, 30));
    expect(yyyyMMdd(undefined, 'yyyy-MM-dd', 'day', 1)).toBe('2019-03-01');
    expect(MMdd()).toBe('2-28');
  });
});

describe('random texts and time stamps', () => {
  it('MMdd has no leading zeros', () => {
    expect(MMdd(new Date(2019, 0, 5))).toBe('1-5');
  });

  it('createNonceStr is the base-36 digits of a random fraction, at most 15', () => {
    // One half in base 36 is "0.i", since i is digit 18 of 36, and the leading "0." is dropped.
    // The pattern below admits empty text because a draw of exactly 0 has no fraction digits.
    expect(createNonceStr(() => 0.5)).toBe('i');
    for (let i = 0; i < 50; i++) expect(createNonceStr()).toMatch(/^[0-9a-z]{0,15}$/);
  });

  it('createTimeStamp cuts the fraction off', () => {
    // Rounding would give 1546650188 here. expSeconds in the envelope does round, so the two are
    // not interchangeable.
    expect(createTimeStamp(1546650187999)).toBe('1546650187');
  });
});

describe('serializeForm', () => {
  it('encodes a form as a browser submits it', () => {
    document.body.innerHTML = `
      <form>
        <input name="title" value="保安 队长&amp;x=y">
        <input value="no name">
        <input name="off" value="1" disabled>
        <fieldset disabled><input name="inside" value="1"></fieldset>
        <input name="tick" type="checkbox" checked>
        <input name="untick" type="checkbox" value="1">
        <input name="sex" type="radio" value="1">
        <input name="sex" type="radio" value="2" checked>
        <input name="pwd" type="password" value="a+b">
        <input name="go" type="submit" value="提交">
        <button name="btn" value="1">按钮</button>
        <textarea name="note"></textarea>
        <select name="province"><option value="310000">上海</option><option value="320000" selected>江苏</option></select>
        <select name="many" multiple><option selected>a</option><option>b</option><option selected>c</option></select>
      </form>`;
    const form = document.querySelector('form')!;
    // The line break is set as a bare \n, yet form submission writes it as \r\n, hence %0D%0A in
    // the expected text.
    (form.querySelector('textarea') as HTMLTextAreaElement).value = 'line 1\nline 2';

    const text = serializeForm(form);
    // Left out are the nameless field, both disabled ones (one through its fieldset), the unticked
    // box, the unchosen radio and the buttons. A ticked box without a value sends "on", and a
    // literal + becomes %2B because + stands for a space.
    expect(text).toBe(
      'title=%E4%BF%9D%E5%AE%89+%E9%98%9F%E9%95%BF%26x%3Dy&tick=on&sex=2&pwd=a%2Bb' +
        '&note=line+1%0D%0Aline+2&province=320000&many=a&many=c',
    );
    // Reading the text back is not a full round trip: of many=a&many=c just the last value
    // survives, and the line break keeps its \r\n.
    expect(QueryToObject(text, true)).toEqual({
      title: '保安 队长&x=y',
      tick: 'on',
      sex: '2',
      pwd: 'a+b',
      note: 'line 1\r\nline 2',
      province: '320000',
      many: 'c',
    });
  });
});
