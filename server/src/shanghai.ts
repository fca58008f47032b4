/** Shanghai's districts with their GB/T 2260 codes and a central point, for the demo data and the geocoder. */
export interface District {
  /**
   * Six digits read in pairs: province, city, district. 310115 is 31, 01, 15, so rounding down to
   * a multiple of 100 gives SHANGHAI_CITY.
   */
  code: number;
  name: string;
  /**
   * Stored, not derived: most names lose one character, but 浦东新区 loses two, and cutting only the
   * last would leave 浦东新.
   */
  short: string;
  /**
   * Degrees, longitude first; around 121 here against about 31 for `lat`, so a swapped pair shows
   * at once.
   */
  lng: number;
  lat: number;
}

export const SHANGHAI_PROVINCE = 310000;
export const SHANGHAI_CITY = 310100;

/**
 * Ordered by ascending code, with gaps (310101 is followed by 310104), so a position cannot be
 * computed from a code. `readonly` guards the array at compile time only; the objects in it stay
 * writable.
 */
export const DISTRICTS: readonly District[] = [
  { code: 310101, name: '黄浦区', short: '黄浦', lng: 121.484443, lat: 31.231763 },
  { code: 310104, name: '徐汇区', short: '徐汇', lng: 121.436525, lat: 31.188523 },
  { code: 310105, name: '长宁区', short: '长宁', lng: 121.424624, lat: 31.220367 },
  { code: 310106, name: '静安区', short: '静安', lng: 121.447453, lat: 31.227906 },
  { code: 310107, name: '普陀区', short: '普陀', lng: 121.395555, lat: 31.24984 },
  { code: 310109, name: '虹口区', short: '虹口', lng: 121.505133, lat: 31.2646 },
  { code: 310110, name: '杨浦区', short: '杨浦', lng: 121.525409, lat: 31.259588 },
  { code: 310112, name: '闵行区', short: '闵行', lng: 121.381709, lat: 31.112813 },
  { code: 310113, name: '宝山区', short: '宝山', lng: 121.489431, lat: 31.405456 },
  { code: 310114, name: '嘉定区', short: '嘉定', lng: 121.2653, lat: 31.375602 },
  { code: 310115, name: '浦东新区', short: '浦东', lng: 121.544379, lat: 31.221517 },
  { code: 310116, name: '金山区', short: '金山', lng: 121.34197, lat: 30.741991 },
  { code: 310117, name: '松江区', short: '松江', lng: 121.227747, lat: 31.032243 },
  { code: 310118, name: '青浦区', short: '青浦', lng: 121.124178, lat: 31.150681 },
  { code: 310120, name: '奉贤区', short: '奉贤', lng: 121.474042, lat: 30.917795 },
  { code: 310151, name: '崇明区', short: '崇明', lng: 121.397516, lat: 31.623728 },
];

/**
 * A named point inside a district; squares and areas such as 人民广场 and 陆家嘴 count as well as roads.
 */
export interface Street {
  name: string;
  /**
   * The full `name` of a District, not its `short` or code. It is a plain string, so the compiler
   * will not catch a misspelt one.
   */
  district: string;
  lng: number;
  lat: number;
}

/**
 * Covers nine of the sixteen districts; filtering by 宝山区 or 崇明区, for example, yields nothing.
 */
export const STREETS: readonly Street[] = [
  { name: '南京东路', district: '黄浦区', lng: 121.485412, lat: 31.238106 },
  { name: '南京西路', district: '静安区', lng: 121.458009, lat: 31.230037 },
  { name: '淮海中路', district: '黄浦区', lng: 121.462046, lat: 31.218031 },
  { name: '人民广场', district: '黄浦区', lng: 121.473701, lat: 31.230416 },
  { name: '外滩', district: '黄浦区', lng: 121.490317, lat: 31.240018 },
  { name: '陆家嘴', district: '浦东新区', lng: 121.505679, lat: 31.239703 },
  { name: '世纪大道', district: '浦东新区', lng: 121.527004, lat: 31.229015 },
  { name: '张江', district: '浦东新区', lng: 121.590212, lat: 31.204032 },
  { name: '徐家汇', district: '徐汇区', lng: 121.437094, lat: 31.195079 },
  { name: '漕溪北路', district: '徐汇区', lng: 121.436613, lat: 31.190026 },
  { name: '静安寺', district: '静安区', lng: 121.445021, lat: 31.224069 },
  { name: '中山公园', district: '长宁区', lng: 121.417219, lat: 31.223021 },
  { name: '虹桥路', district: '长宁区', lng: 121.410046, lat: 31.197026 },
  { name: '曹杨路', district: '普陀区', lng: 121.416019, lat: 31.240109 },
  { name: '四川北路', district: '虹口区', lng: 121.485317, lat: 31.260102 },
  { name: '五角场', district: '杨浦区', lng: 121.514096, lat: 31.299012 },
  { name: '莘庄', district: '闵行区', lng: 121.385014, lat: 31.111035 },
];
