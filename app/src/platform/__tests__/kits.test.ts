/*
 * Checks the map view, the date text functions, the date picker and the picture chooser, each on
 * its own without a mounted screen. Components are mounted directly, and the picker gets a minimal
 * platform with a fixed clock. Loading and choosing are driven by dispatching DOM events by hand.
 * All tests share one document, so what they put into it or replace on it has to be undone.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PLATFORM } from '../context';
import DatePicker from '../DatePicker.vue';
import { formatDateValue, parseDateValue } from '../dateValue';
import { pickPicture } from '../filePicker';
import MapView from '../MapView.vue';
import { mapApiUrl } from '../mapApi';
import type { Platform } from '../types';

// Scripts added to the head would outlive their test, and the built-in view test asserts that the
// head holds none.
afterEach(() => {
  document.head.querySelectorAll('script').forEach((script) => script.remove());
});

describe('map view', () => {
  it('draws the built-in view with the marker and the coordinates when no map key is set', () => {
    // One coordinate is passed as text and the other as a number. Both forms are accepted and
    // printed as given.
    const map = mount(MapView, {
      props: { longitude: '121.47', latitude: 31.23, zoom: 15, threeD: true, mapKey: '' },
    });
    expect(map.attributes('data-map')).toBe('static');
    expect(map.find('[data-map-marker]').exists()).toBe(true);
    expect(map.text()).toContain('经度 121.47，纬度 31.23');
    expect(map.text()).toContain('15级 · 3D');
    expect(document.head.querySelector('script')).toBeNull();
  });

  it('loads the provider’s script for a configured key, and falls back to the built-in view if it fails', async () => {
    // The script is kept out of the document and fails as an unreachable provider would.
    const added = vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
      // The event waits in a microtask, so it cannot fire before the first await. That leaves the
      // synchronous check below time to see the live state.
      queueMicrotask(() => node.dispatchEvent(new Event('error')));
      return node;
    });
    const map = mount(MapView, { props: { longitude: 121.47, latitude: 31.23, mapKey: 'k 1' } });
    expect(map.attributes('data-map')).toBe('live');
    await flushPromises();
    // The script never entered the document, so it can only be found in the arguments the spy
    // recorded.
    const script = added.mock.calls[0]?.[0] as HTMLScriptElement | undefined;
    expect(script?.getAttribute('src')).toBe(mapApiUrl('k 1'));
    // The key is escaped for use in a URL: the space in "k 1" becomes %20, giving k%201.
    expect(mapApiUrl('k 1')).toContain('key=k%201');
    expect(map.attributes('data-map')).toBe('static');
    expect(map.text()).toContain('经度 121.47，纬度 31.23');
    // Without this, document.head would keep the faked appendChild for the tests that follow.
    added.mockRestore();
  });
});

describe('date values', () => {
  // Reading is lenient and writing is strict: 2019-1-5 comes back padded as 2019-01-05, and a date
  // without a time is written as 00:00 when the type is datetime.
  it.each([
    ['2019-01-05', 'date', '2019-01-05'],
    ['2019-1-5', 'date', '2019-01-05'],
    ['2019-01-05 09:03', 'datetime', '2019-01-05 09:03'],
    ['2019-01-05', 'datetime', '2019-01-05 00:00'],
  ] as const)('reads %j and writes it back as %s: %j', (text, type, written) => {
    const parts = parseDateValue(text);
    expect(parts).not.toBeNull();
    // The condition only narrows the type. A null has already failed the expectation above.
    if (parts) expect(formatDateValue(parts, type)).toBe(written);
  });

  // Having the right shape is not enough. A Date built from 2019-02-30 would roll over to 2 March,
  // so the parser has to reject days, months and hours that do not exist.
  it.each(['', '选择时间', '2019-02-30', '2019-13-01', '2019-01-05 24:00'])(
    'does not read %j as a date',
    (text) => {
      expect(parseDateValue(text)).toBeNull();
    },
  );
});

describe('date picker', () => {
  // 2019-01-05 09:03 local time.
  const now = new Date(2019, 0, 5, 9, 3).getTime();
  // Only the clock is supplied, hence the cast. A picker that begins to use another part of the
  // platform needs it added here.
  const platform = { clock: { now: () => now } } as unknown as Platform;

  function picker(props: Record<string, unknown>) {
    return mount(DatePicker, {
      props: { show: true, ...props },
      global: { provide: { [PLATFORM as symbol]: platform } },
    });
  }

  it.each([
    ['date', '2019-01-05'],
    ['datetime', '2019-01-05 09:03'],
  ])('picks today with "今天" (%s)', async (type, value) => {
    const wrapper = picker({ type });
    await wrapper.find('[data-picker-today]').trigger('click');
    expect(wrapper.emitted('confirm')).toEqual([[value]]);
    // Emitting update:show with false lets a parent bound with v-model:show close the picker.
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
  });

  it('starts on the field’s value and confirms it', async () => {
    const wrapper = picker({ type: 'datetime', value: '2020-06-30 18:45' });
    const confirm = wrapper.findAll('button').find((button) => button.text() === '确定');
    await confirm?.trigger('click');
    expect(wrapper.emitted('confirm')).toEqual([['2020-06-30 18:45']]);
  });

  it('offers the years counted from the current year, with Chinese captions', () => {
    // The range is counted from the fixed clock's year: 2019 − 48 = 1971 up to 2019 + 1 = 2020,
    // both ends included.
    const wrapper = picker({ yearsBefore: 48, yearsAfter: 1 });
    const years = wrapper.findAll('.van-picker-column').at(0)?.findAll('.van-picker-column__item') ?? [];
    expect(years.at(0)?.text()).toBe('1971年');
    expect(years.at(-1)?.text()).toBe('2020年');
  });
});

describe('picture picker', () => {
  it('resolves the chosen picture, and null when the chooser is cancelled', async () => {
    const picked = pickPicture();
    const input = document.body.querySelector<HTMLInputElement>('input[type="file"]');
    expect(input?.accept).toBe('image/*');
    const file = new File(['png'], 'a.png', { type: 'image/png' });
    // The files property of an input cannot be assigned a plain array, so an own property is
    // defined over it before the change event is sent.
    Object.defineProperty(input, 'files', { value: [file] });
    input?.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toBe(file);
    // The chooser's input is temporary and must be gone once answered. Otherwise the query below
    // could find the old one.
    expect(document.body.querySelector('input[type="file"]')).toBeNull();

    const cancelled = pickPicture();
    document.body.querySelector('input[type="file"]')?.dispatchEvent(new Event('cancel'));
    await expect(cancelled).resolves.toBeNull();
  });
});
