// What of a failure may leave the process: a short list of fields, with every text that looks
// like a credential or a student's CPF or e-mail blanked, and the student's name where it is
// known. Request headers and bodies are never read.

export const REDACTED = '[redacted]';

/** The reportable part of a failure. */
export interface SafeFailure {
  message?: string;
  code?: string | number;
  method?: string;
  url?: string;
  response?: { status?: number; data?: unknown };
}

// Names whose values are credentials, wherever they turn up.
const SECRET_NAME = /token|passw|senha|secret|authorization|api_?key|app_?key/i;
const SECRET_NAME_SOURCE =
  '[\\w.-]*(?:token|passw|senha|secret|authorization|api_?key|app_?key)[\\w.-]*';

const TEXT_RULES: readonly [RegExp, string][] = [
  // "Bearer xxx", as in a copied Authorization header.
  [/\bBearer\s+[\w\-.~+/]+=*/gi, `Bearer ${REDACTED}`],
  // A JSON Web Token: its header always starts with `{"`, base64url "eyJ".
  [/\beyJ[\w-]*(?:\.[\w-]*){2,4}/g, REDACTED],
  // "token=…", "password=…" in a link, a query or a form text.
  [new RegExp(`\\b(${SECRET_NAME_SOURCE})=[^&\\s"'<>]*`, 'gi'), `$1=${REDACTED}`],
  // "token": "…" in JSON held as text.
  [new RegExp(`("${SECRET_NAME_SOURCE}"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi'), `$1"${REDACTED}"`],
  // A student's personal data: a CPF-like number (11 digits, punctuated or not) and e-mail addresses.
  [/(^|[^\d])\d{3}\.?\d{3}\.?\d{3}-?\d{2}(?!\d)/g, `$1${REDACTED}`],
  [/[\w.%+-]+@[a-z\d-]+(?:\.[a-z\d-]+)*\.[a-z]{2,}/gi, REDACTED],
];

/** The text with every credential-looking part, CPF and e-mail replaced. */
export function redactText(text: string): string {
  return TEXT_RULES.reduce(
    (result, [pattern, replacement]) => result.replace(pattern, replacement),
    text,
  );
}

// The letters a Portuguese name is written with: a part is blanked only as a whole word.
const LETTER = 'A-Za-zÀ-ÖØ-öø-ÿ';

/**
 * The text with a person's name blanked, in any case: the whole name, and each of its parts of
 * four letters or more ("Souza" of "Ana Souza"; "Ana" alone is too common a word).
 */
export function blankName(text: string, name: string | undefined): string {
  const whole = (name ?? '').trim().replace(/\s+/g, ' ');
  if (whole === '') return text;
  const parts = whole
    .split(' ')
    .filter((part) => (part.match(new RegExp(`[${LETTER}]`, 'g')) ?? []).length >= 4);
  // The whole name first, so that it goes as one.
  return [whole, ...parts].reduce((result, part) => {
    const written = part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ /g, '\\s+');
    const pattern = new RegExp(`(^|[^${LETTER}])${written}(?![${LETTER}])`, 'gi');
    return result.replace(pattern, `$1${REDACTED}`);
  }, text);
}

/** A copy of a JSON-like value with credentials blanked: by field name, and inside texts. */
export function redactValue(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redactValue(item, seen));
  const copy: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value)) {
    copy[name] = SECRET_NAME.test(name) && field != null ? REDACTED : redactValue(field, seen);
  }
  return copy;
}

function fieldOf(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The reportable fields of any failure (a BackendError, an Error, a plain failure record): its
 * status and body, message, code, method and URL. Whatever else it carries stays behind.
 */
export function safeFailure(failure: unknown): SafeFailure | string | number | boolean | null {
  if (failure === undefined || failure === null) return null;
  if (typeof failure === 'string') return redactText(failure);
  if (typeof failure === 'number' || typeof failure === 'boolean') return failure;
  if (typeof failure !== 'object') return null;

  const result: SafeFailure = {};
  const message = textOf(fieldOf(failure, 'message'));
  if (message) result.message = redactText(message);
  const code = fieldOf(failure, 'code');
  if (typeof code === 'number' || textOf(code)) result.code = code as string | number;
  const method = textOf(fieldOf(failure, 'method'));
  if (method) result.method = method.toUpperCase();
  const url = textOf(fieldOf(failure, 'url'));
  if (url) result.url = redactText(url);

  const response = fieldOf(failure, 'response');
  if (typeof response === 'object' && response !== null) {
    const status = fieldOf(response, 'status');
    result.response = {};
    if (typeof status === 'number') result.response.status = status;
    const data = fieldOf(response, 'data');
    if (data !== undefined) result.response.data = redactValue(data);
  }
  return result;
}

/** One diagnostic line for a failure: status, code, method, URL and message, nothing else. */
export function describeFailure(failure: unknown): string {
  const safe = safeFailure(failure);
  if (safe === null || typeof safe !== 'object') return String(safe);
  return [
    safe.response?.status !== undefined ? `status ${safe.response.status}` : 'no answer',
    safe.code !== undefined ? `code ${safe.code}` : undefined,
    safe.method && safe.url ? `${safe.method} ${safe.url}` : (safe.method ?? safe.url),
    safe.message,
  ]
    .filter((part): part is string => part !== undefined)
    .join(' · ');
}
