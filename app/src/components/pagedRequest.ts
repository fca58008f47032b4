// The request object of one page of a paged list: `command`, the paging fields in the order the command is written
// in, then the screen's fields. usePagedList sends it; screens/firstCalls.ts builds a list's first page with it
// before the app has loaded (no framework here), so the two are the same call.

export interface PagedRequestShape {
  command: string;
  /** 10 unless given. */
  pageSize?: number;
  /** With `unpaged`: a list that arrives whole and takes no paging fields. */
  whole?: boolean;
  unpaged?: boolean;
  /** `pageIndex` before `pageSize`. */
  indexFirst?: boolean;
}

export const PAGE_SIZE = 10;

export function pagedRequest(
  shape: PagedRequestShape,
  page: number,
  fields: Record<string, unknown> | undefined,
): Record<string, unknown> & { command: string } {
  if (shape.whole && shape.unpaged) return { command: shape.command, ...fields };
  const pageSize = shape.pageSize ?? PAGE_SIZE;
  const paging = shape.indexFirst ? { pageIndex: page, pageSize } : { pageSize, pageIndex: page };
  return { command: shape.command, ...paging, ...fields };
}
