// What of a failure may leave the process: a short list of fields, each cut to a few KB and
// then with every text that looks like a credential, an image or a student's CPF, phone or
// e-mail blanked, and the student's name where it is known. Request headers and bodies are never
// read.

export const REDACTED = '[redacted]';

/** The reportable part of a failure. */
export interface SafeFailure {
  message?: string;
  code?: string | number;
  method?: string;
  url?: string;
  response?: { status?: number; data?: unknown };
}

/** The most of a body, or of any one text, that a report carries, in characters. */
export const MAX_REPORTED_TEXT = 2000;

// Names whose values are credentials, wherever they turn up.
const SECRET_NAME =
  /token|passw|pwd|senha|secret|authorization|api_?key|app_?key|ch_?key|credential|cookie|signature|assinatura|^(key|pass|pin)$/i;
// Names whose values are the student's own data, whatever they hold.
const PERSONAL_NAME = /cpf|telefone|celular|whatsapp|e-?mail|^(fone|phone|documento)$/i;

function isBlankedName(name: string): boolean {
  return SECRET_NAME.test(name) || PERSONAL_NAME.test(name);
}

// Each rule starts only where its run cannot have begun earlier, or gives up within a fixed
// window (the base64 run's 100), so no run is scanned from many starts: each pass is linear.
const TEXT_RULES: readonly [RegExp, string | ((...groups: string[]) => string)][] = [
  // "Bearer xxx", as in a copied Authorization header.
  [/\bBearer\s+[\w\-.~+/]+=*/gi, `Bearer ${REDACTED}`],
  // A JSON Web Token (its header starts with `{"`, base64url "eyJ"), also one cut short.
  [/(^|[^\w-])eyJ[\w-]*(?:\.[\w-]*){1,4}/g, `$1${REDACTED}`],
  // "token=…", "pwd=…" in a link, a query or a form text.
  [
    /(^|[^\w.-])([\w.-]+)=([^&\s"'<>]*)/g,
    (whole, before, name) => (isBlankedName(name) ? `${before}${name}=${REDACTED}` : whole),
  ],
  // "token": "…" or "senha": 1234 in JSON held as text, also a value cut short.
  [
    /"([^"\\]{1,64})"(\s*:\s*)("(?:[^"\\]|\\.)*(?:"|$)|[^,}\]\s"]+)/g,
    (whole, name, colon) => (isBlankedName(name) ? `"${name}"${colon}"${REDACTED}"` : whole),
  ],
  // A long base64 run: a photo in any field, an opaque token.
  [/[A-Za-z\d+/_-]{100,}={0,2}/g, REDACTED],
  // A CPF in any spacing and punctuation ("123.456.789-09", "123 456 789 09", "12345678909").
  [/(^|\D)\d{3}[\s./-]{0,3}\d{3}[\s./-]{0,3}\d{3}[\s./-]{0,3}\d{2}(?!\d)/g, `$1${REDACTED}`],
  // A phone number: "(11) 98765-4321", "11 98765 4321", "+55 11 987654321", "9876-5432".
  [
    /(^|[^\d+])(?:(?:\+\s?55[\s.-]?)?(?:\(\d{2}\)\s?|\d{2}[\s.-])?9?\d{4}[\s-]\d{4}|(?:\+\s?55[\s.-]?)?\(\d{2}\)\s?9?\d{8}|\+\s?55[\s.-]?\d{2}[\s.-]?9?\d{8})(?!\d)/g,
    `$1${REDACTED}`,
  ],
  // An e-mail address.
  [/(^|[^\w.%+-])[\w.%+-]+@[a-z\d-]+(?:\.[a-z\d-]+)*\.[a-z]{2,}/gi, `$1${REDACTED}`],
];

/** The text with every credential-looking part, image, CPF, phone number and e-mail blanked. */
export function redactText(text: string): string {
  return TEXT_RULES.reduce(
    (result, [pattern, replacement]) =>
      typeof replacement === 'string'
        ? result.replace(pattern, replacement)
        : result.replace(pattern, replacement),
    text,
  );
}

// Where a cut text may end: a word cut in two is dropped whole, so no half of a token, a CPF
// or a photo stays behind for the rules to miss.
const WORD_END = /[\s"'<>()[\]{},;]/;

/** At most `max` characters of the text, ending on a whole word, and what was cut said. */
export function cutText(text: string, max: number = MAX_REPORTED_TEXT): string {
  if (text.length <= max) return text;
  let end = Math.max(max, 0);
  while (end > 0 && !WORD_END.test(text[end])) end -= 1;
  return `${text.slice(0, end)}…[cut: ${text.length} characters]`;
}

// The letters a Portuguese name is written with: a part is blanked only as a whole word.
const LETTER = 'A-Za-zÀ-ÖØ-öø-ÿ';

/**
 * The text with a person's name blanked, in any case: the whole name, the first name alone,
 * and each other part of four letters or more ("Souza" of "Ana Souza"; "da" is too common).
 */
export function blankName(text: string, name: string | undefined): string {
  const whole = (name ?? '').trim().replace(/\s+/g, ' ');
  if (whole === '') return text;
  const letters = (part: string) => (part.match(new RegExp(`[${LETTER}]`, 'g')) ?? []).length;
  const [first, ...others] = whole.split(' ');
  const parts = [first, ...others.filter((part) => letters(part) >= 4)].filter(
    (part) => letters(part) >= 2,
  );
  // The whole name first, so that it goes as one.
  return [whole, ...parts].reduce((result, part) => {
    const written = part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ /g, '\\s+');
    const pattern = new RegExp(`(^|[^${LETTER}])${written}(?![${LETTER}])`, 'gi');
    return result.replace(pattern, `$1${REDACTED}`);
  }, text);
}

// An integer of 10 or 11 digits: a CPF (its leading zero lost) or a phone number with its area.
function isPersonalNumber(value: number): boolean {
  return Number.isInteger(value) && Math.abs(value) >= 1e9 && Math.abs(value) < 1e11;
}

interface Budget {
  left: number;
}

function reportable(value: unknown, budget: Budget, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') {
    const cut = cutText(value, budget.left);
    budget.left -= cut.length;
    return redactText(cut);
  }
  if (typeof value === 'number') {
    budget.left -= 8;
    // As text, so that the JSON around it stays valid.
    return isPersonalNumber(value) ? REDACTED : value;
  }
  if (typeof value !== 'object' || value === null) {
    budget.left -= 5;
    return value;
  }
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    for (let index = 0; index < value.length; index += 1) {
      if (budget.left <= 0) {
        copy.push(`…[cut: ${value.length - index} more items]`);
        break;
      }
      copy.push(reportable(value[index], budget, seen));
    }
    return copy;
  }
  const copy: Record<string, unknown> = {};
  // Field by field, not the whole list first: a huge record costs only what is kept of it.
  for (const name in value) {
    if (!Object.prototype.hasOwnProperty.call(value, name)) continue;
    if (budget.left <= 0) {
      copy['…'] = 'cut';
      break;
    }
    budget.left -= name.length + 4;
    const field = (value as Record<string, unknown>)[name];
    copy[name] = isBlankedName(name) && field != null ? REDACTED : reportable(field, budget, seen);
  }
  return copy;
}

/**
 * A copy of a JSON-like value that a report or a log may hold: cut to `max` characters of
 * content first, then credentials and personal data blanked, by field name and inside texts.
 */
export function redactValue(value: unknown, max: number = MAX_REPORTED_TEXT): unknown {
  return reportable(value, { left: max }, new WeakSet());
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
  if (typeof failure === 'string') return redactText(cutText(failure));
  if (typeof failure === 'number' || typeof failure === 'boolean') return failure;
  if (typeof failure !== 'object') return null;

  const result: SafeFailure = {};
  const message = textOf(fieldOf(failure, 'message'));
  if (message) result.message = redactText(cutText(message));
  const code = fieldOf(failure, 'code');
  if (typeof code === 'number' || textOf(code)) result.code = code as string | number;
  const method = textOf(fieldOf(failure, 'method'));
  if (method) result.method = method.toUpperCase();
  const url = textOf(fieldOf(failure, 'url'));
  if (url) result.url = redactText(cutText(url));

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
