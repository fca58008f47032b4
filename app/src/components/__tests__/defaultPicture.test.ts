import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import BannerCarousel from '../BannerCarousel.vue';
import PosterBlock from '../detail/PosterBlock.vue';
import CompanyRow, { type CompanyItem } from '../rows/CompanyRow.vue';
import { DEFAULT_PICTURES } from '../rows/defaultPicture';
import PictureRow from '../rows/PictureRow.vue';
import ProjectRow from '../rows/ProjectRow.vue';
import type { ProjectItem } from '../rows/items';

const company = (logo: string): CompanyItem => ({
  user_token: 'co1',
  company_logo: logo,
  company_name: '上海保安服务有限公司',
  credit_num: 95,
  company_address: '徐汇区漕溪北路88号',
  send_order_num: 4,
  get_order_num: 0,
  comment_num: 11,
});
const project = (img: string): ProjectItem => ({
  project_token: 7,
  project_img: img,
  project_name: '园区秩序维护',
  company_name: '上海保安服务有限公司',
  model_status2: 1,
  model_status: '总包',
  project_salary: 5000,
  job_people: 3,
  credit_num: 95,
  created_at: '2026-12-01',
});

// Each place a stored picture is drawn, the props that draw it with `path`, and the default of its kind.
const PLACES: [string, Component, (path: string) => Record<string, unknown>, string][] = [
  ['company logo in a row', CompanyRow, (path) => ({ item: company(path) }), DEFAULT_PICTURES.member],
  ['project picture in a row', ProjectRow, (path) => ({ item: project(path) }), DEFAULT_PICTURES.posting],
  [
    'poster block of a detail',
    PosterBlock,
    (path) => ({ picture: path, name: '张三', credit: '诚信值95' }),
    DEFAULT_PICTURES.member,
  ],
  ['a deal row, member', PictureRow, (path) => ({ picture: path, kind: 'member' }), DEFAULT_PICTURES.member],
  [
    'a deal row, posting',
    PictureRow,
    (path) => ({ picture: path, kind: 'posting' }),
    DEFAULT_PICTURES.posting,
  ],
];

describe('pictures never leave an empty or broken frame', () => {
  it.each(PLACES)('%s: no picture shows the default one', (_place, component, props, fallback) => {
    const img = mount(component, { props: props('') }).find('img');
    expect(img.exists()).toBe(true);
    expect(img.attributes('src')).toBe(fallback);
  });

  it.each(PLACES)(
    '%s: a picture that does not load gives way to the default',
    async (_place, component, props, fallback) => {
      const img = mount(component, { props: props('files/gone.jpg') }).find('img');
      expect(img.attributes('src')).toContain('files/gone.jpg');
      await img.trigger('error');
      expect(img.attributes('src')).toBe(fallback);
      // The default failing too does not loop.
      (img.element as HTMLImageElement).src = 'x:broken';
      await img.trigger('error');
      expect((img.element as HTMLImageElement).src).toBe('x:broken');
    },
  );

  it('a detail slide that does not load shows the posting default; a banner without a kind is left as it is', async () => {
    const stubs = {
      'van-swipe': { template: '<div><slot /></div>' },
      'van-swipe-item': { template: '<div><slot /></div>' },
    };
    const detail = mount(BannerCarousel, {
      props: { images: ['files/p.jpg'], kind: 'posting' },
      global: { stubs },
    });
    await detail.find('img').trigger('error');
    expect(detail.find('img').attributes('src')).toBe(DEFAULT_PICTURES.posting);
    const banner = mount(BannerCarousel, { props: { images: ['files/b.jpg'] }, global: { stubs } });
    await banner.find('img').trigger('error');
    expect(banner.find('img').attributes('src')).toBe('files/b.jpg');
  });
});
