// What the member is told when the network lets a request down: by the service client when a call fails, and by
// the platform when a screen's code cannot be fetched. Both say the same, so the texts live below both.

export const OFFLINE_TEXT = '您的手机处于离线状态！';
export const TIMEOUT_TEXT = '网络超时，请检查您的网络！';
/** A request that was answered with something other than a result, or whose connection broke off. */
export const FAILED_TEXT = '网络异常，请稍后重试';
