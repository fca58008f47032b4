/*
 * Tests the region loader against a real client on a fake platform, so each load passes through
 * request signing and reply handling. A level holder carries the list, value and name of one
 * level; area fills it, and changeArea also redraws a drop-down from it. The loader reports
 * completion through a callback, which the load helper turns into a promise. The cases cover
 * selection rules, refusals, being offline and a level without regions.
 */
import { describe, expect, it } from 'vitest';
import { createClient } from '../calls';
import { createLevel, createRegionLoader, type LevelHolder } from '../region';
import { serveAreas } from './areaFixture';
import { createFakePlatform, flush, json, sentContent, testSettings } from './fakes';

/**
 * Builds a fresh platform each time, so recorded requests do not carry over between tests. A test
 * that needs other replies replaces the handler after this returns.
 */
function setup() {
  const platform = createFakePlatform({ storage: { user_token: 'tok' } });
  serveAreas(platform.transport);
  return { platform, regions: createRegionLoader(createClient(platform, testSettings)) };
}

/**
 * Option values are always strings in the DOM, so the numeric id 320100 is compared as '320100'.
 */
function optionsOf(select: HTMLSelectElement): Array<[string, string, boolean]> {
  return Array.from(select.options).map((o) => [o.value, o.text, o.selected]);
}

/**
 * Settles only when the loader calls done. Awaiting it where no completion is expected would hang
 * until the test times out.
 */
function load(run: (done: (holder: LevelHolder) => void) => void): Promise<LevelHolder> {
  return new Promise((resolve) => run(resolve));
}

describe('area', () => {
  // The value keeps the form the caller passed: '320200' matches the region with id 320200 and
  // supplies its name, yet stays a string. Only a selected id of 0 is replaced, by the first
  // region's id.
  it.each<[string, number | string, Partial<LevelHolder>]>([
    ['selected id 0 picks the first region', 0, { value: 320100, name: '南京' }],
    ['a loosely equal id takes its name', '320200', { value: '320200', name: '无锡' }],
    ['an id that matches nothing is kept with no name', 310100, { value: 310100, name: undefined }],
  ])('%s', async (_title, selected, expected) => {
    const { platform, regions } = setup();
    const holder = createLevel();
    const done = await load((resolve) => regions.area(holder, 320000, selected, resolve));
    // The callback receives the same holder object that was passed in, filled in place.
    expect(done).toBe(holder);
    expect(holder).toMatchObject(expected);
    expect(holder.list.map((r) => r.id)).toEqual([320100, 320200]);
    // The loader supplies the command and parentId; log_from is added when a get request is
    // prepared.
    expect(sentContent(platform.transport.sent[0]!)).toEqual({
      command: 'area_List',
      parentId: 320000,
      log_from: 1,
    });
  });

  it('leaves the holder as it was when the service refuses, and still completes', async () => {
    const { platform, regions } = setup();
    platform.transport.handler = () => json({ code: '0', msg: '失败' });
    const holder: LevelHolder = { list: [{ id: 1, shortName: 'a' }], value: 1, name: 'a' };
    await load((resolve) => regions.area(holder, 0, 0, resolve));
    // A refusal changes neither list, value nor name, even though a selected id of 0 would
    // normally pick the first region.
    expect(holder).toEqual({ list: [{ id: 1, shortName: 'a' }], value: 1, name: 'a' });
  });

  it('does not complete when the call operation took the reply', async () => {
    const { platform, regions } = setup();
    platform.network.online = false;
    let completed = false;
    // A flag rather than load, because the callback is expected never to run. The flush gives a
    // late completion the chance to show itself before the check.
    regions.area(createLevel(), 0, 0, () => (completed = true));
    await flush();
    expect(completed).toBe(false);
  });
});

describe('changeArea', () => {
  it('empties the drop-down at once, then fills it with the first region selected, whatever the id', async () => {
    const { platform, regions } = setup();
    // Holding the reply keeps the request in flight, which is the only way to observe the
    // drop-down between being emptied and being refilled.
    platform.transport.holding = true;
    const select = document.createElement('select');
    select.innerHTML = '<option value="310100">上海市</option>';
    const holder = createLevel(310100);

    // Not awaited yet. The loader starts synchronously inside the promise, so the old option is
    // already gone on the next line.
    const loaded = load((resolve) => regions.changeArea(holder, 320000, 320200, select, resolve));
    expect(select.options.length).toBe(0);
    platform.transport.answerNext(
      json({
        code: '1',
        data: [
          { id: 320100, shortName: '南京' },
          { id: 320200, shortName: '无锡' },
        ],
      }),
    );
    await loaded;

    // 320200 was passed as the id, but the first region, 320100, is selected: changeArea does not
    // honour the id the way area does.
    expect(holder).toMatchObject({ value: 320100, name: '南京' });
    expect(optionsOf(select)).toEqual([
      ['320100', '南京', true],
      ['320200', '无锡', false],
    ]);
  });

  it('shows the previous regions again when the service refuses', async () => {
    const { platform, regions } = setup();
    platform.transport.handler = () => json({ code: '0', msg: '失败' });
    const select = document.createElement('select');
    // The state of an earlier successful load, with the second region chosen, so that a reset to
    // the first would be noticed.
    const holder: LevelHolder = {
      list: [
        { id: 320100, shortName: '南京' },
        { id: 320200, shortName: '无锡' },
      ],
      value: 320200,
      name: '无锡',
    };
    await load((resolve) => regions.changeArea(holder, 320000, 0, select, resolve));
    expect(holder.value).toBe(320200);
    expect(holder.name).toBe('无锡');
    // The drop-down is rebuilt from the untouched holder, with its selection restored, instead of
    // staying empty.
    expect(optionsOf(select)).toEqual([
      ['320100', '南京', false],
      ['320200', '无锡', true],
    ]);
  });

  it('an empty level has no value and no name, and the level below asks for nothing', async () => {
    const { platform, regions } = setup();
    const city = createLevel(310100);
    const district = createLevel(310101);
    const citySelect = document.createElement('select');
    const districtSelect = document.createElement('select');
    // A leftover option, so the final count proves that the lower drop-down is cleared even though
    // nothing is requested for it.
    districtSelect.innerHTML = '<option>黄浦区</option>';

    await load((resolve) => regions.changeArea(city, 990000, 0, citySelect, resolve));
    // Must follow the city load, because city.value is read here and is empty only once that load
    // has finished.
    await load((resolve) => regions.changeArea(district, city.value, 0, districtSelect, resolve));

    expect(city).toEqual({ list: [], value: '', name: '' });
    expect(district).toEqual({ list: [], value: '', name: '' });
    expect(citySelect.options.length + districtSelect.options.length).toBe(0);
    // The single request is the city's. The district load completes without sending one, since its
    // parent has no value.
    expect(platform.transport.sent).toHaveLength(1);
  });
});
