// A module that reads a setting while it loads fails the whole bundle before the start-up check
// can show what is missing; these read theirs at first use.
test.each(['./clients', './analytics'])('%s reads no setting when it is imported', (path) => {
  const get = jest.fn(() => 'http://localhost/');
  const find = jest.fn(() => undefined);
  jest.isolateModules(() => {
    jest.doMock('../config/Settings', () => ({ Settings: { get, find } }));
    jest.requireActual(path);
  });
  expect(get).not.toHaveBeenCalled();
  expect(find).not.toHaveBeenCalled();
});

test('the clients read their addresses at the first use', () => {
  const get = jest.fn((key: string) => `https://${key.toLowerCase()}.example/`);
  let clients: typeof import('./clients') | undefined;
  jest.isolateModules(() => {
    jest.doMock('../config/Settings', () => ({ Settings: { get, find: jest.fn() } }));
    clients = jest.requireActual<typeof import('./clients')>('./clients');
  });
  expect(clients!.apiLive.baseURL).toBe('https://base_url_live.example/');
  expect(clients!.api.baseURL).toBe('https://base_url.example/');
  expect(get.mock.calls.map(([key]) => key).sort()).toEqual(['BASE_URL', 'BASE_URL_LIVE']);
});
