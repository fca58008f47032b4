/*
 * Mounts the region picker on a fake platform and compares what the drop-downs show, what the
 * three holders keep, which parent ids were requested and which events came out. Apart from the
 * form test, cases mount through one helper, which also registers the wrapper for unmounting. They
 * wait for 'ready', change a drop-down and wait again. Two tests hold replies back so that they
 * control the order of the answers.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { answerArea, parentOf, serveAreas } from '@/client/__tests__/areaFixture';
import { createFakePlatform, flush, type FakePlatform } from '@/client/__tests__/fakes';
import { serializeForm } from '@/client/util';
import { PLATFORM } from '@/platform/context';
import RegionCascade from './RegionCascade.vue';

type Ids = {
  provinceId?: number | string | null;
  cityId?: number | string | null;
  districtId?: number | string | null;
};

const wrappers: VueWrapper[] = [];
// Mounted trees are attached to document.body, so one left behind would still be in the page, with
// its fields, during the next test.
afterEach(() => {
  while (wrappers.length) wrappers.pop()!.unmount();
});

function mountCascade(props: Ids = {}, platform: FakePlatform = createFakePlatform()) {
  // A test that set holding before mounting answers the requests itself, so no automatic replies
  // are installed for it.
  if (!platform.transport.holding) serveAreas(platform.transport);
  const wrapper = mount(RegionCascade, {
    props,
    attachTo: document.body,
    global: { provide: { [PLATFORM as symbol]: platform } },
  });
  wrappers.push(wrapper);
  return { wrapper, platform };
}

/**
 * Passes as soon as one 'ready' was emitted, so it cannot wait for a second one; the form test
 * counts the events instead.
 */
async function ready(wrapper: VueWrapper) {
  await vi.waitFor(() => expect(wrapper.emitted('ready')).toBeTruthy());
}

/**
 * One pair of value and label per drop-down, top level first. An empty drop-down has selectedIndex
 * -1, so no option is found and its pair is ['', ''].
 */
function shown(wrapper: VueWrapper): Array<[string, string]> {
  return wrapper.findAll('select').map((s) => {
    const select = s.element as HTMLSelectElement;
    const option = select.options[select.selectedIndex];
    return [select.value, option ? option.text : ''];
  });
}

function optionTexts(wrapper: VueWrapper, index: number): string[] {
  return Array.from((wrapper.findAll('select')[index]!.element as HTMLSelectElement).options).map(
    (o) => o.text,
  );
}

type Holders = Record<'province' | 'city' | 'district', { value: number | string; name?: string }>;
const holders = (wrapper: VueWrapper) => wrapper.vm as unknown as Holders;

async function choose(wrapper: VueWrapper, index: number, value: string) {
  await wrapper.findAll('select')[index]!.setValue(value);
}

describe('RegionCascade', () => {
  it('starts a new record at 310000 / 310100 / 310101, asking for each level after the one above', async () => {
    const platform = createFakePlatform();
    platform.transport.holding = true;
    const { wrapper } = mountCascade({}, platform);

    // Exactly one request may be waiting on each pass: if the levels were asked for together,
    // three would be held and the wait would time out. Answering parent 0 lets the request for
    // 310000 go out, and that answer the one for 310100.
    for (const parent of [0, 310000, 310100]) {
      await vi.waitFor(() => expect(platform.transport.held).toHaveLength(1));
      expect(parentOf(platform.transport.held[0]!.request)).toBe(parent);
      answerArea(platform.transport);
    }
    await ready(wrapper);

    expect(shown(wrapper)).toEqual([
      ['310000', '上海'],
      ['310100', '上海市'],
      ['310101', '黄浦区'],
    ]);
    expect(holders(wrapper).province).toMatchObject({ value: 310000, name: '上海' });
    expect(holders(wrapper).city).toMatchObject({ value: 310100, name: '上海市' });
    expect(holders(wrapper).district).toMatchObject({ value: 310101, name: '黄浦区' });
    expect(platform.transport.sent).toHaveLength(3);
  });

  it('falls back to the defaults for ids the record lacks', async () => {
    const { wrapper } = mountCascade({ provinceId: '', cityId: null, districtId: 0 });
    await ready(wrapper);
    expect(shown(wrapper).map(([value]) => value)).toEqual(['310000', '310100', '310101']);
  });

  it('keeps a saved city missing from its province as the holder’s value, with no name', async () => {
    const { wrapper, platform } = mountCascade({ provinceId: 320000, cityId: 310100, districtId: 310104 });
    await ready(wrapper);

    expect(holders(wrapper).city.value).toBe(310100);
    expect(holders(wrapper).city.name).toBeUndefined();
    // No city option equals 310100, so the browser shows the first one, 南京, while the holder still
    // says 310100. The districts are requested under the holder's value, which is why 徐汇区 appears
    // below 南京.
    expect(shown(wrapper)).toEqual([
      ['320000', '江苏'],
      ['320100', '南京'],
      ['310104', '徐汇区'],
    ]);
    expect(platform.transport.sent.map(parentOf)).toEqual([0, 320000, 310100]);
  });

  it('a province change reloads the cities, then the districts of the first city', async () => {
    const { wrapper, platform } = mountCascade();
    await ready(wrapper);

    await choose(wrapper, 0, '320000');
    // The lower drop-downs are read right after this event without another wait, so it has to come
    // once the districts are filled, not just the cities.
    await vi.waitFor(() => expect(wrapper.emitted('change')).toEqual([['province']]));

    expect(optionTexts(wrapper, 1)).toEqual(['南京', '无锡']);
    expect(optionTexts(wrapper, 2)).toEqual(['玄武区', '秦淮区']);
    expect(shown(wrapper)).toEqual([
      ['320000', '江苏'],
      ['320100', '南京'],
      ['320102', '玄武区'],
    ]);
    expect(holders(wrapper).province).toMatchObject({ value: 320000, name: '江苏' });
    expect(holders(wrapper).city).toMatchObject({ value: 320100, name: '南京' });
    expect(holders(wrapper).district).toMatchObject({ value: 320102, name: '玄武区' });
    // The initial load made the first three requests; slice(3) leaves those the change caused.
    expect(platform.transport.sent.slice(3).map(parentOf)).toEqual([320000, 320100]);
  });

  it('a city change reloads only the districts', async () => {
    const { wrapper, platform } = mountCascade({ provinceId: 320000, cityId: 320100, districtId: 320104 });
    await ready(wrapper);
    expect(shown(wrapper)[2]).toEqual(['320104', '秦淮区']);

    await choose(wrapper, 1, '320200');
    await vi.waitFor(() => expect(wrapper.emitted('change')).toEqual([['city']]));
    expect(shown(wrapper)).toEqual([
      ['320000', '江苏'],
      ['320200', '无锡'],
      ['320205', '锡山区'],
    ]);
    expect(platform.transport.sent.slice(3).map(parentOf)).toEqual([320200]);
  });

  it('when the province changes twice quickly, the last reply to arrive decides', async () => {
    const { wrapper, platform } = mountCascade();
    await ready(wrapper);
    platform.transport.holding = true;

    await choose(wrapper, 0, '320000');
    await choose(wrapper, 0, '110000');
    // The drop-down is emptied before any reply comes, so no city of the old province can be
    // picked meanwhile.
    expect(optionTexts(wrapper, 1)).toEqual([]);
    // The later change is answered first; the earlier one's reply arrives last and wins.
    const [first, second] = platform.transport.held.splice(0, 2);
    second!.answer({
      status: 200,
      text: JSON.stringify({ code: '1', data: [{ id: 110100, shortName: '北京市' }] }),
    });
    await flush();
    first!.answer({
      status: 200,
      text: JSON.stringify({
        code: '1',
        data: [
          { id: 320100, shortName: '南京' },
          { id: 320200, shortName: '无锡' },
        ],
      }),
    });
    await flush();
    // If the last answer did not empty the drop-down again before filling it, 北京市 would still
    // stand before these two.
    expect(optionTexts(wrapper, 1)).toEqual(['南京', '无锡']);

    // A city reply sets off a district request, so replies are handed out until none is held, with
    // a flush after each to let follow-up requests register. The two city requests were spliced
    // off above and are not answered twice.
    while (platform.transport.held.length) {
      answerArea(platform.transport);
      await flush();
    }
    expect(optionTexts(wrapper, 2)).toEqual(['玄武区', '秦淮区']);
  });

  it('a province without cities leaves the lower levels empty', async () => {
    const { wrapper, platform } = mountCascade();
    await ready(wrapper);
    await choose(wrapper, 0, '990000');
    await vi.waitFor(() => expect(wrapper.emitted('change')).toBeTruthy());
    expect(optionTexts(wrapper, 1)).toEqual([]);
    expect(optionTexts(wrapper, 2)).toEqual([]);
    expect(holders(wrapper).city).toMatchObject({ value: '', name: '' });
    // The empty city list leaves '' as the city's value, and a parent of '' is not sent: the
    // district level is emptied without a request, so 990000 is the one parent asked for.
    expect(platform.transport.sent.slice(3).map(parentOf)).toEqual([990000]);
  });

  it('gives a form its ids under the field names, and reloads when the saved ids arrive later', async () => {
    const Form = defineComponent({
      setup() {
        const ids = ref<Ids>({});
        return { ids };
      },
      render() {
        return h('form', [h(RegionCascade, { ...this.ids, provinceFieldId: 'province' })]);
      },
    });
    const platform = createFakePlatform();
    serveAreas(platform.transport);
    const form = mount(Form, {
      attachTo: document.body,
      global: { provide: { [PLATFORM as symbol]: platform } },
    });
    wrappers.push(form);
    const cascade = form.findComponent(RegionCascade);
    await ready(cascade);

    form.vm.ids = { provinceId: 320000, cityId: 320200, districtId: 320205 };
    await vi.waitFor(() => expect(cascade.emitted('ready')).toHaveLength(2));
    // serializeForm reads the name attributes, where the district is called area; the id checked
    // next is a separate attribute, the one SetForm finds fields by.
    expect(serializeForm(form.element as HTMLFormElement)).toBe('province=320000&city=320200&area=320205');
    expect(form.find('#province').exists()).toBe(true);
  });
});
