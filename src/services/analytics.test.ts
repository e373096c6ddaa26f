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
  // Kept: short numbers, and a timestamp's 13 digits.
  const kept = ['IdLive 4521', '1714567890123', '"status": 422'];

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
      [
        '123.456.789-09',
        '12345678909',
        'maria.silva',
        'escola.com.br',
        'MARIA@',
        '98765432100',
        '9876-5432',
      ],
    ],
    [
      'in a text body, a message and a path, with odd punctuation',
      {
        message: 'CPF 123456789-09 recusado; IdLive 4521, fone 9876-5432',
        url: 'alunos/12345678909/aulas?email=joao@cfc.com',
        response: { status: 422, data: 'aluno 123.456.78909: joao_1@cfc.com.br em 1714567890123' },
      },
      [
        '123456789-09',
        '12345678909',
        '123.456.78909',
        'joao@cfc.com',
        'joao_1@cfc.com.br',
        '9876-5432',
      ],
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
      'the whole name, the first name alone and the long parts, in any case',
      'Ana Souza',
      { erro: 'Aluna ANA SOUZA não encontrada', detalhe: 'souza, ana' },
      ['ANA SOUZA', 'souza', ', ana'],
      ['Aluna'],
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

describe('a body that echoes what the app sent', () => {
  const PHOTO = `/9j/4AAQSkZJRgABAQAAAQABAAD/${'2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8U'.repeat(8)}Q==`;
  const report = (data: unknown, name?: string) => {
    const { sent, delivery } = recordingDelivery();
    const failure = new BackendError({ response: { status: 502, data } });
    createTrackEvent(delivery, 'production', () => name)(errorEventName('Schedule', failure));
    return sent[0].name;
  };
  const jsonOf = (name: string) => JSON.parse(name.slice('Error:Schedule'.length)) as unknown;

  test.each<[string, unknown, string[], string[]]>([
    [
      'the photo in any field, as a record or as text',
      {
        foto: PHOTO,
        FotoB64: PHOTO,
        image: `data:image/jpeg;base64,${PHOTO}`,
        eco: `{"imagem":"${PHOTO}"}`,
      },
      ['4AAQSkZJRg', 'DBQNDAsLDBkS'],
      ['"foto"', '"FotoB64"', 'data:image/jpeg;base64,'],
    ],
    [
      'CPFs in any spacing and punctuation',
      'cpf 123 456 789 09; 123-456-789-09; 123/456/789-09; 123 . 456 . 789 - 09; 12345678909',
      ['456', '789'],
      ['cpf '],
    ],
    [
      'phone numbers',
      'tel (11) 98765-4321, +55 11 98765-4321, 11 98765 4321, +5511987654321, (21)3456-7890',
      ['8765', '4321', '3456'],
      ['tel [redacted], [redacted]'],
    ],
    [
      'password-like keys, as fields and inside texts',
      {
        pwd: 'hunter2',
        senha: 1234,
        Password: ['a1'],
        chKey: 'ck-1',
        eco: 'userName=1&pwd=hunter3&x=1',
        json: '{"pwd": "hunter4", "ok": 1}',
      },
      ['hunter2', '1234', 'a1', 'ck-1', 'hunter3', 'hunter4'],
      ['"ok\\": 1', 'x=1'],
    ],
  ])('%s', (_, data, hidden, kept) => {
    const name = report(data);
    for (const part of hidden) expect(name).not.toContain(part);
    for (const part of kept) expect(name).toContain(part);
    expect(name).toContain('[redacted]');
  });

  test('the first name alone, as a whole word', () => {
    const name = report('Ana entrou; Anaís e Mariana não', 'Ana Souza');
    expect(name).toContain('[redacted] entrou; Anaís e Mariana não');
  });

  test('a CPF or a phone that was a JSON number leaves valid JSON', () => {
    const name = report({ cpf: 12345678909, documento: 1234567890, n: [98765432100, 4521] });
    expect(jsonOf(name)).toEqual({
      response: {
        status: 502,
        data: { cpf: '[redacted]', documento: '[redacted]', n: ['[redacted]', 4521] },
      },
    });
  });

  test('a long body is cut to a few KB first, on a whole word, and says how long it was', () => {
    // A token straddles the cut: no half of it may stay.
    const body = `${'erro '.repeat(399)}abc${LIVE_JWT}${' fim'.repeat(25_000)}`;
    const name = report(body);
    expect(name.length).toBeLessThan(3000);
    expect(name).toContain(`…[cut: ${body.length} characters]`);
    expect(name).not.toContain('eyJ');
    expect(name).not.toContain('abc');
    // The count is of the body as it came, before any blanking shortened it.
    const photo = `x ${PHOTO.repeat(400)}`;
    expect(report(photo)).toContain(`…[cut: ${photo.length} characters]`);
  });

  test('a huge record is cut field by field, and its secrets still go', () => {
    const data: Record<string, string> = {};
    for (let i = 0; i < 50_000; i += 1) data[`campo${i}`] = `valor ${i}`;
    data.pwd = 'hunter9';
    const name = report(data);
    expect(name.length).toBeLessThan(6000);
    expect(name).not.toContain('hunter9');
    expect(
      (jsonOf(name) as { response: { data: Record<string, string> } }).response.data['…'],
    ).toBe('cut');
  });
});
