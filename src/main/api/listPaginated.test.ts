/*
 * Drives listPaginated with a scripted get function and checks both the collected items and the
 * exact paths requested. The bodies set how many pages are announced, and the recorded paths show
 * how far the loop went. The limit cases sit on both sides of each boundary, since a list that is
 * too large must fail as a whole and not come back shortened.
 */
import { isDesktopError } from '../../shared';
import { listPaginated } from './listPaginated';

type Page = Readonly<Record<string, unknown>>;

/**
 * Answers by call order and ignores the path: the first call gets the first body, and so on. A
 * call past the last body rejects, so reading one page too many fails the test.
 */
function pages(...bodies: Page[]) {
  const paths: string[] = [];
  const get = (path: string) => {
    paths.push(path);
    const body = bodies[paths.length - 1];
    return body ? Promise.resolve(body) : Promise.reject(new Error(`unexpected ${path}`));
  };
  return { get, paths };
}

/**
 * The page, item and page-size limits all raise this same error, so the cases tell them apart by
 * their input and the number of paths.
 */
const TOO_MUCH = {
  kind: 'server',
  message: 'The server returned more reference data than the desktop app can safely load.',
};

describe('listPaginated', () => {
  it('adds page after the entries of a query given as a record', async () => {
    const { get, paths } = pages({ tasks: [{ id: 1 }], total_pages: 2 }, { tasks: [{ id: 2 }] });
    const items = await listPaginated(
      get,
      '/api/v2/tasks',
      { project_id: 'p1', is_active: 'true', per_page: '2000' },
      'tasks',
    );
    expect(items).toEqual([{ id: 1 }, { id: 2 }]);
    expect(paths).toEqual([
      '/api/v2/tasks?project_id=p1&is_active=true&per_page=2000&page=1',
      '/api/v2/tasks?project_id=p1&is_active=true&per_page=2000&page=2',
    ]);
  });

  it("reads every page in turn, adding page after the caller's query", async () => {
    // 3 entries at 1 per page make 3 pages. The last body uses the results key, so the fallback is
    // also covered within a running loop.
    const { get, paths } = pages(
      { tasks: [{ id: 1 }], total_entries: 3, per_page: 1 },
      { tasks: [{ id: 2 }], total_entries: 3, per_page: 1 },
      { results: [{ id: 3 }], total_entries: 3, per_page: 1 },
    );
    const items = await listPaginated(
      get,
      '/api/v2/tasks',
      [
        ['project_id', 'p 1'],
        ['per_page', '1'],
      ],
      'tasks',
    );
    expect(items).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    expect(paths).toEqual([
      '/api/v2/tasks?project_id=p+1&per_page=1&page=1',
      '/api/v2/tasks?project_id=p+1&per_page=1&page=2',
      '/api/v2/tasks?project_id=p+1&per_page=1&page=3',
    ]);
  });

  it('never lowers the page count a former page announced', async () => {
    const { get, paths } = pages({ tasks: [], total_pages: 2 }, { tasks: [], total_pages: 1 });
    await listPaginated(get, '/t', [], 'tasks');
    expect(paths).toHaveLength(2);
  });

  it('reads one page when total_pages is 0', async () => {
    const { get, paths } = pages({ tasks: [{ id: 1 }], total_pages: 0 });
    await expect(listPaginated(get, '/t', [], 'tasks')).resolves.toEqual([{ id: 1 }]);
    expect(paths).toHaveLength(1);
  });

  it('fails after the first page when it announces 101 pages', async () => {
    // The count is checked right after each page, so 101 stops the loop before a second request.
    const { get, paths } = pages({ tasks: [{ id: 1 }], total_pages: 101 });
    const error = await listPaginated(get, '/t', [], 'tasks').catch((e: unknown) => e);
    expect(isDesktopError(error)).toBe(true);
    expect(error).toMatchObject(TOO_MUCH);
    // The error comes from the client's own limit, not from an HTTP answer, so it carries no
    // status.
    expect(error).not.toHaveProperty('status');
    expect(paths).toHaveLength(1);
  });

  it('reads 100 pages but fails once the items pass 50,000', async () => {
    const page = (count: number): Page => ({
      tasks: new Array<object>(count).fill({}),
      total_pages: 100,
    });
    // 100 pages of 500 make exactly 50,000, which is still accepted.
    const exact = pages(...Array.from({ length: 100 }, () => page(500)));
    await expect(listPaginated(exact.get, '/t', [], 'tasks')).resolves.toHaveLength(50_000);

    // 99 × 500 + 501 is 50,001. The query has no per_page, so the 501 items pass the page-size
    // check and the total is what fails.
    const over = pages(...Array.from({ length: 99 }, () => page(500)), page(501));
    await expect(listPaginated(over.get, '/t', [], 'tasks')).rejects.toMatchObject(TOO_MUCH);
  });

  it('fails a page that holds more items than the page size asked for', async () => {
    const { get, paths } = pages({ tasks: new Array<object>(2001).fill({}), total_pages: 1 });
    await expect(listPaginated(get, '/t', [['per_page', '2000']], 'tasks')).rejects.toMatchObject(
      TOO_MUCH,
    );
    expect(paths).toHaveLength(1);
    // Exactly 2000 items for a per_page of 2000 is allowed; only more than that fails.
    const full = pages({ tasks: new Array<object>(2000).fill({}), total_pages: 1 });
    await expect(
      listPaginated(full.get, '/t', [['per_page', '2000']], 'tasks'),
    ).resolves.toHaveLength(2000);
  });

  it('fails the whole list when a page fails', async () => {
    const refused = new Error('page 2 failed');
    let calls = 0;
    const get = () => {
      calls += 1;
      return calls === 1
        ? Promise.resolve({ tasks: [{ id: 1 }], total_pages: 3 })
        : Promise.reject(refused);
    };
    // The original error object must come through unwrapped, and the items of page 1 are not
    // returned. Page 3 is never requested.
    await expect(listPaginated(get, '/t', [], 'tasks')).rejects.toBe(refused);
    expect(calls).toBe(2);
  });
});
