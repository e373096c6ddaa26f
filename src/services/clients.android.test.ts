// The clients as the app creates them at start-up on Android, with the real platform module and
// expo-device's own JavaScript; only its native module says whether this is the emulator.
function clientsWith(settings: Record<string, string>, isDevice = false) {
  let clients: typeof import('./clients') | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-device/build/ExpoDevice', () => ({
      __esModule: true,
      default: { isDevice },
    }));
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { extra: { settings } } },
    }));
    clients = jest.requireActual<typeof import('./clients')>('./clients');
  });
  return clients!;
}

test('on the Android emulator the main service on the host\u2019s loopback is reached as 10.0.2.2', () => {
  const { api, apiFormUrlencoded, apiLive } = clientsWith({
    BASE_URL: 'http://localhost:8080/',
    BASE_URL_LIVE: 'https://aulas.example/api/v1/',
  });
  expect(api.baseURL).toBe('http://10.0.2.2:8080/');
  expect(apiFormUrlencoded.baseURL).toBe('http://10.0.2.2:8080/');
  expect(apiLive.baseURL).toBe('https://aulas.example/api/v1/');
});

test('on an Android phone "localhost" stays, which adb reverse forwards to the host', () => {
  const { api, apiFormUrlencoded, apiLive } = clientsWith(
    { BASE_URL: 'http://localhost:8080/', BASE_URL_LIVE: 'http://localhost:8080/api/v1/' },
    true,
  );
  expect(api.baseURL).toBe('http://localhost:8080/');
  expect(apiFormUrlencoded.baseURL).toBe('http://localhost:8080/');
  expect(apiLive.baseURL).toBe('http://localhost:8080/api/v1/');
});
