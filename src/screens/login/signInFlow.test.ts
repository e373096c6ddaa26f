/*
 * Runs SignInFlow against faked collaborators, so no network, storage or session is touched. Each
 * test builds its own flow, calls begin() before submit(), and then reads the effects from the
 * fakes' recorded calls. The default answer is a success; a test that needs a late, failing or
 * hand-written answer overrides it for one call.
 */
import { BackendError } from '../../services/BackendError';
import { decodeLoginData, loginText } from '../../services/loginDecoders';
import type { LoginData } from '../../services/records';
import { deferred } from '../../utils/deferred.fake';
import { SignInFlow, type SignInDeps } from './signInFlow';

const login: LoginData = { access_token: 'tok', possuiFotoCadastrada: 'false', usuario: 7 };

function setup() {
  // `satisfies` checks the fakes against SignInDeps yet keeps their jest.fn types, so a test can
  // still call mockReturnValueOnce on them.
  const deps = {
    requestLogin: jest.fn(async () => ({ status: 200, data: login })),
    writeItem: jest.fn(async () => undefined),
    signIn: jest.fn(async () => undefined),
    report: jest.fn(),
    showAlert: jest.fn(),
    log: { warn: jest.fn() },
  } satisfies SignInDeps;
  return { deps, flow: new SignInFlow(deps) };
}

describe('SignInFlow', () => {
  test('a press is refused while a submission runs and after the session opened', async () => {
    const { deps, flow } = setup();
    const answer = deferred<{ status: number; data: LoginData }>();
    deps.requestLogin.mockReturnValueOnce(answer.promise);

    expect(flow.begin()).toBe(true);
    const submitted = flow.submit({ userName: '1', password: 'p' });
    // The answer is still held back, so the phase is 'submitting' and a second press must be
    // turned away.
    expect(flow.begin()).toBe(false);
    answer.resolve({ status: 200, data: login });
    await submitted;

    expect(deps.writeItem).toHaveBeenCalledWith('hasSelfie', 'false');
    expect(deps.signIn).toHaveBeenCalledWith('tok', login);
    expect(flow.state.get().phase).toBe('signedIn');
    expect(flow.begin()).toBe(false);
  });

  test('a failure tells the student once and lets "ENTRAR" work again', async () => {
    const { deps, flow } = setup();
    deps.requestLogin.mockRejectedValueOnce(new BackendError({ message: 'Network Error' }));
    flow.begin();
    await flow.submit({ userName: '1', password: 'segredo' });

    expect(deps.showAlert).toHaveBeenCalledWith('Erro', 'Network Error', [{ text: 'OK' }]);
    expect(deps.signIn).not.toHaveBeenCalled();
    expect(JSON.stringify(deps.log.warn.mock.calls)).not.toContain('segredo');
    expect(flow.begin()).toBe(true);
  });

  test('the session gets the token answer that the store writes as it came, byte for byte', async () => {
    const { deps, flow } = setup();
    // The 23 digits exceed what a JavaScript number holds exactly, so writing the parsed object
    // out again would change them; the spacing would be lost too.
    const sent = '{ "access_token": "tok", "usuario": 7, "protocolo": 12345678901234567890123 }';
    deps.requestLogin.mockResolvedValueOnce({
      status: 200,
      data: decodeLoginData(JSON.parse(sent), sent),
    });
    flow.begin();
    await flow.submit({ userName: '1', password: 'p' });

    // The fake declares no parameters, so its calls are typed as empty; the cast lets the first
    // call's second argument be read.
    const [[, record]] = deps.signIn.mock.calls as unknown as [[string, LoginData]];
    expect(loginText(record)).toBe(sent);
  });
});
