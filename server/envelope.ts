/** The server's JSON envelope: every answer is {code, msg, data}; code 0 is success. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: 0, msg, data };
}

export function fail(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data };
}

export interface PageRequest {
  pageIndex: number;
  pageSize: number;
}

/** Reads the `page` object of a paged list request (1-based pageIndex). */
export function readPage(body: unknown, defaultSize = 10): PageRequest {
  const page = (body as { page?: { pageIndex?: unknown; pageSize?: unknown } } | null)?.page ?? {};
  const pageIndex = Math.max(1, Math.trunc(Number(page.pageIndex) || 1));
  const pageSize = Math.min(100, Math.max(1, Math.trunc(Number(page.pageSize) || defaultSize)));
  return { pageIndex, pageSize };
}

/** The paged answer shape: {list, count, pageSize, pageIndex, pages, offset, firstPage, lastPage}. */
export function pageOf<T>(all: T[], { pageIndex, pageSize }: PageRequest) {
  const count = all.length;
  const pages = Math.max(1, Math.ceil(count / pageSize));
  const offset = (pageIndex - 1) * pageSize;
  return {
    list: all.slice(offset, offset + pageSize),
    count,
    pageSize,
    pageIndex,
    pages,
    offset,
    firstPage: pageIndex === 1,
    lastPage: pageIndex >= pages,
  };
}
