// The filtered lists of discovery: each one's command, filter tables and request fields. The list screens draw
// them (FilteredListScreen); screens/firstCalls.ts builds their first page from the same tables before the app has
// loaded. No framework here.

import type {
  EscortListRequest,
  JobsListRequest,
  MemberListCompanyRequest,
  MemberListRequest,
  ProjectListRequest,
} from '@contract/discovery';
import { areaHeader, sexHeader, type Listing, type Picked } from '@/components/filterOptions';

/** The job postings, filtered by kind, district, sex and pay, in the chosen order. */
export const jobListing: Listing = {
  command: 'jobs_List',
  keyword: true,
  tables: {
    chips: {
      none: { job_type: '0' },
      options: [
        { label: '保安', send: { job_type: 1 } },
        { label: '保洁', send: { job_type: 2 } },
        { label: '礼仪', send: { job_type: 3 } },
        { label: '其它', send: { job_type: 4 } },
      ],
    },
    headers: [
      areaHeader('work_qu'),
      sexHeader(),
      {
        name: '薪资',
        options: [
          { label: '不限', send: { salary_start: 0, salary_end: 0 } },
          { label: '2000-3000', send: { salary_start: 2000, salary_end: 3000 } },
          { label: '3000-5000', send: { salary_start: 3000, salary_end: 5000 } },
          { label: '5000-8000', send: { salary_start: 5000, salary_end: 8000 } },
          { label: '8000以上', send: { salary_start: 8000, salary_end: 0 } },
        ],
      },
      {
        name: '排序',
        options: [
          { label: '时间', send: { orderby: 0 } },
          { label: '工资', send: { orderby: 1 } },
          { label: '诚信值', send: { orderby: 2 } },
        ],
      },
    ],
  },
  request: (picked: Picked): JobsListRequest => ({
    orderby: picked.orderby,
    job_type: picked.job_type,
    work_qu: picked.work_qu,
    sex: picked.sex,
    salary_start: picked.salary_start,
    salary_end: picked.salary_end,
    key: picked.key,
  }),
};

/** The outsourcing projects, filtered by project kind, district and head count, in the chosen order. */
export const projectListing: Listing = {
  command: 'project_List',
  keyword: true,
  tables: {
    chips: {
      // Kind 0 is a real kind here, so "no kind" travels as "-1".
      none: { model_status: '-1' },
      options: [
        { label: '岗位外包', send: { model_status: 0 } },
        { label: '临保分包', send: { model_status: 1 } },
        { label: '招聘外包', send: { model_status: 2 } },
      ],
    },
    headers: [
      areaHeader('project_qu'),
      {
        name: '人数',
        options: [
          { label: '不限', send: { num_beg: 0, num_end: 0 } },
          { label: '0-10人', send: { num_beg: 0, num_end: 10 } },
          { label: '10-20人', send: { num_beg: 10, num_end: 20 } },
          { label: '20-50人', send: { num_beg: 20, num_end: 50 } },
          { label: '50人以上', send: { num_beg: 50, num_end: 0 } },
        ],
      },
      {
        name: '排序',
        options: [
          { label: '发布时间', send: { orderby: 0 } },
          { label: '截止时间', send: { orderby: 1 } },
          { label: '诚信值', send: { orderby: 2 } },
        ],
      },
    ],
  },
  request: (picked: Picked): ProjectListRequest => ({
    orderby: picked.orderby,
    model_status: picked.model_status,
    num_beg: picked.num_beg,
    num_end: picked.num_end,
    project_qu: picked.project_qu,
    key: picked.key,
  }),
};

/**
 * The temp-hire postings near a position (the one stored when the home screen opened the list), filtered by kind,
 * district, sex and time unit, in the chosen order. The screen reads the position once, so every page is sorted
 * from the same point even if the stored position changes.
 */
export function escortListing(position: { longitude: string | number; latitude: string | number }): Listing {
  return {
    command: 'Escort_List',
    keyword: true,
    tables: {
      chips: {
        none: { worktype: '0' },
        options: [
          { label: '保安陪送', send: { worktype: 1 } },
          { label: '水电维修', send: { worktype: 2 } },
          { label: '保姆保洁', send: { worktype: 3 } },
        ],
      },
      headers: [
        areaHeader('work_qu'),
        sexHeader(),
        {
          name: '计时',
          options: [
            { label: '不限', send: { unit: 2 } },
            { label: '按天', send: { unit: 1 } },
            { label: '按小时', send: { unit: 0 } },
          ],
        },
        {
          name: '排序',
          options: [
            { label: '距离', send: { orderby: 0 } },
            { label: '单价', send: { orderby: 1 } },
            { label: '诚信值', send: { orderby: 2 } },
          ],
        },
      ],
    },
    request: (picked: Picked): EscortListRequest => ({
      orderby: picked.orderby,
      unit: picked.unit,
      work_qu: picked.work_qu,
      sex: picked.sex,
      worktype: picked.worktype,
      key: picked.key,
      longitude: position.longitude,
      latitude: position.latitude,
    }),
  };
}

/** The company directory, filtered by kind, district, size and qualification grade, in the chosen order. */
export const companyListing: Listing = {
  command: 'member_List_company',
  tables: {
    chips: {
      none: { company_type: '0' },
      options: [
        { label: '人力劳务', send: { company_type: 12 } },
        { label: '保安公司', send: { company_type: 13 } },
        { label: '物业公司', send: { company_type: 14 } },
        { label: '其它', send: { company_type: 15 } },
      ],
    },
    headers: [
      areaHeader('comQu'),
      { name: '规模', table: 'size', field: 'people' },
      {
        name: '资质',
        options: [
          { label: '不限', send: { aptitude: 0 } },
          { label: '一级', send: { aptitude: 1 } },
          { label: '二级', send: { aptitude: 2 } },
          { label: '三级', send: { aptitude: 3 } },
        ],
      },
      {
        name: '排序',
        options: [
          { label: '资质', send: { orderby: 2 } },
          { label: '诚信值', send: { orderby: 0 } },
          { label: '注册时间', send: { orderby: 1 } },
        ],
      },
    ],
  },
  request: (picked: Picked): MemberListCompanyRequest => ({
    aptitude: picked.aptitude,
    people: picked.people,
    orderby: picked.orderby,
    comQu: picked.comQu,
    company_type: picked.company_type,
    key: picked.key,
  }),
};

/**
 * The talent directory, filtered by verification, age, height and sex, in the chosen order. An end of 0 leaves a
 * range open upwards.
 */
export const memberListing: Listing = {
  command: 'member_List',
  tables: {
    chips: {
      none: { type: '0' },
      options: [
        { label: '实名认证', send: { type: 1 } },
        { label: '持保安证', send: { type: 2 } },
        { label: '职业经理', send: { type: 3 } },
      ],
    },
    headers: [
      {
        name: '年龄',
        options: [
          { label: '不限', send: { age_beg: 0, age_end: 0 } },
          { label: '16-20', send: { age_beg: 16, age_end: 20 } },
          { label: '20-25', send: { age_beg: 20, age_end: 25 } },
          { label: '25-30', send: { age_beg: 25, age_end: 30 } },
          { label: '30-40', send: { age_beg: 30, age_end: 40 } },
          { label: '40-50', send: { age_beg: 40, age_end: 50 } },
          { label: '50以上', send: { age_beg: 50, age_end: 0 } },
        ],
      },
      {
        name: '身高',
        options: [
          { label: '不限', send: { height_beg: 0, height_end: 0 } },
          { label: '150CM以下', send: { height_beg: 0, height_end: 150 } },
          { label: '150-160CM', send: { height_beg: 150, height_end: 160 } },
          { label: '160-170CM', send: { height_beg: 160, height_end: 170 } },
          { label: '170-180CM', send: { height_beg: 170, height_end: 180 } },
          { label: '180-190CM', send: { height_beg: 180, height_end: 190 } },
          { label: '190以上', send: { height_beg: 190, height_end: 0 } },
        ],
      },
      sexHeader(),
      {
        name: '排序',
        options: [
          { label: '诚信值', send: { orderby: 0 } },
          { label: '年龄', send: { orderby: 2 } },
          { label: '身高', send: { orderby: 3 } },
          { label: '注册时间', send: { orderby: 1 } },
        ],
      },
    ],
  },
  request: (picked: Picked): MemberListRequest => ({
    orderby: picked.orderby,
    type: picked.type,
    sex: picked.sex,
    age_beg: picked.age_beg,
    age_end: picked.age_end,
    height_beg: picked.height_beg,
    height_end: picked.height_end,
    key: picked.key,
  }),
};
