// The coordinates of the forms are texts, compared by exact text: the two points differ only in their last digits.

export interface MapPoint {
  latitude: string;
  longitude: string;
}

export const DEFAULT_POINT: Readonly<MapPoint> = { latitude: '31.239666', longitude: '121.499809' };
export const NOT_FOUND_POINT: Readonly<MapPoint> = { latitude: '31.239666666', longitude: '121.499809999' };

export function isNotFound(point: MapPoint): boolean {
  return point.latitude === NOT_FOUND_POINT.latitude && point.longitude === NOT_FOUND_POINT.longitude;
}

/** The confirmation of a project or job save: a warning when the address could not be placed. */
export function saveConfirmation(point: MapPoint): string {
  return isNotFound(point) ? '您输入的地址，在地图上找不到哦，确认提交数据吗' : '您确认提交信息？';
}
