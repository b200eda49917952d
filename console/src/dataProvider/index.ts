/**
 * The one data provider of the console: react-admin's calls as requests to the stand-in's API.
 * Lists are paged, sorted and filtered by the server; every save sends the version of the
 * record as it was read, so that the server can refuse a save over someone else's change.
 */
import type {
  CreateParams,
  DataProvider,
  DeleteManyParams,
  DeleteParams,
  GetListParams,
  GetManyParams,
  GetManyReferenceParams,
  GetOneParams,
  Identifier,
  RaRecord,
  UpdateParams,
} from 'react-admin';
import { queryString, request } from './http';

interface Page<T> {
  data: T[];
  total: number;
}

/** Resources the server lists whole, without paging (short lists in an order of their own). */
const whole = new Set(['guides', 'info-texts', 'report-counts', 'user-types']);

const id = (value: Identifier) => encodeURIComponent(String(value));

export const dataProvider: DataProvider = {
  async getList<R extends RaRecord>(resource: string, params: GetListParams) {
    const { page, perPage } = params.pagination ?? { page: 1, perPage: 25 };
    const query = whole.has(resource)
      ? ''
      : queryString({
          page,
          perPage,
          sort: params.sort?.field,
          order: params.sort?.order,
          ...params.filter,
        });
    const result = await request<Page<R>>('GET', `/${resource}${query}`);
    return { data: result.data, total: result.total };
  },

  async getOne<R extends RaRecord>(resource: string, params: GetOneParams) {
    return { data: await request<R>('GET', `/${resource}/${id(params.id)}`) };
  },

  async getMany<R extends RaRecord>(resource: string, params: GetManyParams) {
    if (resource === 'books') {
      const result = await request<Page<R>>(
        'GET',
        `/books${queryString({ id: params.ids, perPage: 500 })}`,
      );
      return { data: result.data };
    }
    const data = await Promise.all(
      params.ids.map((one) => request<R>('GET', `/${resource}/${id(one)}`)),
    );
    return { data };
  },

  async getManyReference<R extends RaRecord>(resource: string, params: GetManyReferenceParams) {
    const { page, perPage } = params.pagination;
    const result = await request<Page<R>>(
      'GET',
      `/${resource}${queryString({
        page,
        perPage,
        sort: params.sort.field,
        order: params.sort.order,
        ...params.filter,
        [params.target]: params.id,
      })}`,
    );
    return { data: result.data, total: result.total };
  },

  async update<R extends RaRecord>(resource: string, params: UpdateParams) {
    const version = (params.previousData as { version?: number } | undefined)?.version;
    const data = await request<R>('PUT', `/${resource}/${id(params.id)}`, {
      ...params.data,
      version,
    });
    return { data };
  },

  async updateMany() {
    throw new Error('The console saves one record at a time');
  },

  async create<R extends Omit<RaRecord, 'id'>, Result extends RaRecord = R & { id: Identifier }>(
    resource: string,
    params: CreateParams<R>,
  ) {
    return { data: await request<Result>('POST', `/${resource}`, params.data) };
  },

  async delete<R extends RaRecord>(resource: string, params: DeleteParams<R>) {
    const version = (params.previousData as { version?: number } | undefined)?.version;
    const path = `/${resource}/${id(params.id)}${version === undefined ? '' : queryString({ version })}`;
    await request<unknown>('DELETE', path);
    return { data: params.previousData as R };
  },

  async deleteMany(resource: string, params: DeleteManyParams) {
    // each record goes with its own checks: one refused stops the rest
    for (const one of params.ids) await request<unknown>('DELETE', `/${resource}/${id(one)}`);
    return { data: params.ids };
  },
};

export { request };
