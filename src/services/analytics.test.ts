/* eslint-disable @typescript-eslint/no-require-imports */

import type { AnalyticsDelivery, EventProperties } from '../platform/analytics';
import { createTrackEvent, errorEventName, type TrackEvent } from './analytics';
import { BackendError } from './BackendError';

// The settings each load of the module sees; before the first test, a deployment with a
// collector that nothing here reaches (its client is only made at the first event).
let mockSettingsTable: Record<string, string> | undefined;
jest.mock('../config/Settings', () => {
  const { createSettings } = jest.requireActual('../config/Settings');
  return {
    get Settings() {
      return createSettings(
        mockSettingsTable ?? {
          RN_ENV: 'production',
          ANALYTICS_HOST: 'http://127.0.0.1:9',
          ANALYTICS_KEY: 'k',
        },
      );
    },
  };
});

function recordingDelivery() {
  const sent: { name: string; properties: EventProperties }[] = [];
  const delivery: AnalyticsDelivery = {
    send: (name, properties) => sent.push({ name, properties }),
    resetIdentity: () => undefined,
  };
  return { sent, delivery };
}

const LIVE_JWT =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJMaWZlUHJvb2YiOiIxIiwiQXR0ZW1wdE51bWJlciI6M30.c2lnbmF0dXJlLXNlY3JldA';

describe('errorEventName', () => {
  test('"Error:", the tag and the failure as JSON indented by 4 spaces, nothing between', () => {
    const failure = new BackendError({
      message: 'Request failed with status code 500',
      code: 'ERR_BAD_RESPONSE',
      method: 'GET',
      url: 'api/aluno/aplicativo/5/turmas/agendadas',
      response: { status: 500, data: { message: 'Falhou' } },
      callback: () => undefined,
    });
    expect(errorEventName('Schedule', failure)).toBe(
      'Error:Schedule' +
        JSON.stringify(
          {
            message: 'Request failed with status code 500',
            code: 'ERR_BAD_RESPONSE',
            method: 'GET',
            url: 'api/aluno/aplicativo/5/turmas/agendadas',
            response: { status: 500, data: { message: 'Falhou' } },
          },
          null,
          4,
        ),
    );
  });

  test.each<[string, unknown, string]>([
    [
      'a failure with no answer',
      new BackendError({ message: 'Network Error' }),
      '{\n    "message": "Network Error"\n}',
    ],
    [
      'a meeting failure with a numeric code',
      { message: 'not initialized', code: 3 },
      '{\n    "message": "not initialized",\n    "code": 3\n}',
    ],
    ['an Error', new Error('boom'), '{\n    "message": "boom"\n}'],
    ['a text', 'falhou', '"falhou"'],
    ['nothing', undefined, 'null'],
  ])('%s', (_, failure, json) => {
    expect(errorEventName('Zoom.joinMeeting', failure)).toBe(`Error:Zoom.joinMeeting${json}`);
  });
});

describe('no credential in an event', () => {
  // A failure record that also carries its request, headers and body: only the listed fields go.
  const rawClientFailure = {
    message: 'Request failed with status code 500',
    code: 'ERR_BAD_RESPONSE',
    method: 'post',
    url: 'token',
    config: {
      headers: { Authorization: 'Bearer main-token-0001' },
      data: 'userName=12345678901&password=hunter2%21',
    },
    request: { headers: { Authorization: 'Bearer main-token-0001' } },
    response: {
      status: 500,
      data: { error: 'server_error', password: 'hunter2!', access_token: 'main-token-0002' },
    },
  };

  test.each<[string, unknown, string[], string[]]>([
    [
      'a failure carrying its request with an Authorization header and a form body',
      rawClientFailure,
      ['main-token-0001', 'hunter2', 'main-token-0002', 'Authorization', 'userName'],
      ['"status": 500', '"method": "POST"', '"url": "token"', 'server_error'],
    ],
    [
      'a class link with its token in the answer',
      new BackendError({
        response: { status: 502, data: `https://aula.example/sala?token=${LIVE_JWT}&live=AB12` },
      }),
      [LIVE_JWT, 'c2lnbmF0dXJlLXNlY3JldA', 'eyJMaWZlUHJvb2Yi'],
      ['live=AB12', '"status": 502'],
    ],
    [
      'a bearer token, a bare JWT and a token query in texts',
      {
        message: 'refused Bearer main-token-0003',
        url: `lives/41/access?access_token=main-token-0004`,
        response: { status: 401, data: { detail: `token ${LIVE_JWT} expired` } },
      },
      ['main-token-0003', 'main-token-0004', LIVE_JWT],
      ['lives/41/access', 'expired', '"status": 401'],
    ],
    [
      'a token held as JSON text',
      new BackendError({
        response: { status: 400, data: '{"access_token":"main-token-0005","x":1}' },
      }),
      ['main-token-0005'],
      ['"status": 400'],
    ],
  ])('%s', (_, failure, secrets, kept) => {
    const { sent, delivery } = recordingDelivery();
    createTrackEvent(delivery, 'production')(errorEventName('LoginScreen', failure));
    const event = JSON.stringify(sent);
    for (const secret of secrets) expect(event).not.toContain(secret);
    for (const part of kept) expect(sent[0].name).toContain(part);
  });

  test('a token in a name or details built elsewhere is blanked too', () => {
    const { sent, delivery } = recordingDelivery();
    createTrackEvent(delivery, 'production')(`Error:LessonRoom token=${LIVE_JWT}`, {
      link: `?token=${LIVE_JWT}&live=AB12`,
    });
    expect(JSON.stringify(sent)).not.toContain(LIVE_JWT);
    expect(sent[0].properties.details).toContain('live=AB12');
  });
});

describe('no personal data of a student in an event', () => {
  // Kept: numbers that are not 11 digits long, and a timestamp's 13.
  const kept = ['IdLive 4521', 'fone 9876-5432', '1714567890123', '"status": 422'];

  test.each<[string, unknown, string[]]>([
    [
      'a CPF and an e-mail in a record body',
      new BackendError({
        response: {
          status: 422,
          data: {
            erro: 'Aluno 123.456.789-09 já cadastrado (maria.silva+cfc@escola.com.br)',
            cpf: '12345678909',
            contato: 'MARIA@EXAMPLE.COM',
            documento: 98765432100,
            detalhe: 'IdLive 4521, fone 9876-5432, em 1714567890123',
          },
        },
      }),
      ['123.456.789-09', '12345678909', 'maria.silva', 'escola.com.br', 'MARIA@', '98765432100'],
    ],
    [
      'in a text body, a message and a path, with odd punctuation',
      {
        message: 'CPF 123456789-09 recusado; IdLive 4521, fone 9876-5432',
        url: 'alunos/12345678909/aulas?email=joao@cfc.com',
        response: { status: 422, data: 'aluno 123.456.78909: joao_1@cfc.com.br em 1714567890123' },
      },
      ['123456789-09', '12345678909', '123.456.78909', 'joao@cfc.com', 'joao_1@cfc.com.br'],
    ],
  ])('%s', (_, failure, personal) => {
    const { sent, delivery } = recordingDelivery();
    createTrackEvent(delivery, 'production')(errorEventName('Schedule', failure));
    const event = JSON.stringify(sent);
    for (const part of personal) expect(event).not.toContain(part);
    for (const part of kept) {
      if (JSON.stringify(failure).includes(part)) expect(sent[0].name).toContain(part);
    }
    expect(sent[0].name).toContain('[redacted]');
  });
});

describe('the signed-in student\u2019s name in an event', () => {
  const body = (data: unknown) => new BackendError({ response: { status: 500, data } });

  test.each<[string, string | undefined, unknown, string[], string[]]>([
    [
      'the whole name and its long parts, in any case',
      'Ana Souza',
      { erro: 'Aluna ANA SOUZA não encontrada', detalhe: 'souza, ana' },
      ['ANA SOUZA', 'souza'],
      ['Aluna', ' ana"'],
    ],
    [
      'a part of four letters, with accents, as a whole word only',
      'José Araújo',
      'Falha de josé araújo; araújos; Araújo.',
      ['josé araújo', 'Araújo.'],
      ['araújos'],
    ],
    [
      'the name spread over lines and spaces',
      'Ana Souza',
      'Ana\n  Souza saiu',
      ['Souza'],
      ['saiu'],
    ],
    ['no signed-in student: nothing more is blanked', undefined, 'Ana Souza', [], ['Ana Souza']],
  ])('%s', (_, name, data, hidden, kept) => {
    const { sent, delivery } = recordingDelivery();
    createTrackEvent(
      delivery,
      'production',
      () => name,
    )(errorEventName('Schedule', body(data)), {
      data,
    });
    const event = JSON.stringify(sent);
    for (const part of hidden) expect(event).not.toContain(part);
    for (const part of kept) expect(sent[0].name).toContain(part);
    if (hidden.length > 0) expect(sent[0].properties.details).toContain('[redacted]');
  });
});

describe('trackEvent', () => {
  test.each<[string, unknown, EventProperties]>([
    ['without details: env only', undefined, { env: 'production' }],
    [
      'with details: their JSON text',
      { attempt: 2 },
      { env: 'production', details: '{"attempt":2}' },
    ],
    ['with null details', null, { env: 'production', details: 'null' }],
  ])('%s', (_, details, properties) => {
    const { sent, delivery } = recordingDelivery();
    createTrackEvent(delivery, 'production')('Error:Schedule{}', details);
    expect(sent).toEqual([{ name: 'Error:Schedule{}', properties }]);
    expect(Object.keys(sent[0].properties)).toEqual(Object.keys(properties));
  });

  test('a delivery that throws, or details that cannot be written, do not reach the caller', () => {
    const failing: AnalyticsDelivery = {
      send: () => {
        throw new Error('collector down');
      },
      resetIdentity: () => undefined,
    };
    const circular: { self?: unknown } = {};
    circular.self = circular;
    expect(() => createTrackEvent(failing, 'production')('Error:access{}')).not.toThrow();
    const { sent, delivery } = recordingDelivery();
    expect(() =>
      createTrackEvent(delivery, 'production')('Error:access{}', circular),
    ).not.toThrow();
    expect(sent).toEqual([{ name: 'Error:access{}', properties: { env: 'production' } }]);
  });

  describe('the app\u2019s trackEvent', () => {
    function loadTrackEvent(table: Record<string, string>): TrackEvent {
      mockSettingsTable = table;
      let loaded: TrackEvent | undefined;
      jest.isolateModules(() => {
        loaded = (require('./analytics') as typeof import('./analytics')).trackEvent;
      });
      return loaded as TrackEvent;
    }

    test('without a collector: says so once at the first event, then logs each event with env', () => {
      const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
      try {
        const trackEvent = loadTrackEvent({ RN_ENV: 'production' });
        expect(info).not.toHaveBeenCalled();
        trackEvent('Error:access{}');
        trackEvent('Error:finalizeLive{}');
        expect(info).toHaveBeenCalledTimes(3);
        expect(info.mock.calls[0][0]).toMatch(/no ANALYTICS_HOST/);
        expect(info.mock.calls[1][0]).toBe('Analytics event Error:access{} {"env":"production"}');
        expect(info.mock.calls[2][0]).toMatch(
          /^Analytics event Error:finalizeLive\{\} \{"env":"production"\}$/,
        );
      } finally {
        info.mockRestore();
      }
    });

    test('without RN_ENV the module still loads, and an event neither fails nor goes out', () => {
      const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
      try {
        const trackEvent = loadTrackEvent({});
        expect(() => trackEvent('Error:access{}')).not.toThrow();
        expect(info).not.toHaveBeenCalled();
      } finally {
        info.mockRestore();
      }
    });
  });
});
