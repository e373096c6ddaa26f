import type { Endpoints } from '../../services/endpoints';
import { parseStoredLogin } from '../../services/loginDecoders';
import type {
  AccountEntry,
  Identifier,
  LiveRecord,
  LiveTokenClaims,
  LoginData,
} from '../../services/records';
import type { LessonRoomState } from './lessonRoomState';
import { issue } from './roomCalls';

export type RoomEndpoints = Pick<
  Endpoints,
  | 'getLiveUrl'
  | 'getLiveParticipant'
  | 'setLiveParticipant'
  | 'getLiveParticipantLifeProof'
  | 'getAccountMe'
  | 'getLive'
  | 'setLiveParticipantStart'
  | 'access'
  | 'finalizeLive'
>;

/** What the open flow works with. */
export interface OpenFlowDeps {
  idLive: Identifier;
  /** The stored login: the user record as JSON text, and the token. */
  readLoginData(): Promise<[string | null, string | null]>;
  setAuthorizationHeaderLive(token: string): void;
  /** The room's endpoints: their requests carry the room's signal. */
  endpoints: RoomEndpoints;
  /** Reports a failure under a tag, nothing else. */
  report(tag: string, failure: unknown): void;
}

/** The room's session once the open flow has run to its end. */
export interface OpenedRoom {
  user: LoginData;
  liveToken: string;
  claims: LiveTokenClaims;
  liveCode: string;
  roomName: string;
  live: LiveRecord;
  /** The class event channel's address. */
  address: string;
}

/** The account data names no channel address. */
export class RoomOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RoomOpenError';
  }
}

/** The room was left while the flow waited. */
export class RoomLeft extends Error {
  constructor() {
    super('The room was left');
    this.name = 'RoomLeft';
  }
}

/** The `value` of the first "SocketAddress" entry of the account data. */
export function socketAddressOf(account: readonly AccountEntry[]): string {
  const entry = account.find(({ type }) => type === 'SocketAddress');
  if (!entry || entry.value === '') {
    throw new RoomOpenError('The account data names no channel address');
  }
  return entry.value;
}

/** The stored login is there but could not be read: a store's failure, a damaged record. */
export class StoredLoginUnreadable extends Error {
  constructor(cause: unknown) {
    super(
      `The stored login could not be read (${cause instanceof Error ? cause.message : String(cause)})`,
    );
    this.name = 'StoredLoginUnreadable';
  }
}

// The stored copy of the token answer, written by this app's sign-in.
function parseUser(text: string): LoginData {
  try {
    return parseStoredLogin(text);
  } catch (failure) {
    throw new StoredLoginUnreadable(failure);
  }
}

/** `pending`, or RoomLeft as soon as the room is left, whether or not the request heeds it. */
function untilLeft<T>(pending: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new RoomLeft());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new RoomLeft());
    signal.addEventListener('abort', onAbort, { once: true });
    pending.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * The open flow: the room's session, or null when there is no stored login to open it with (no
 * record or no token; no message and no report then). A login that is there but cannot be read
 * fails with StoredLoginUnreadable; otherwise it fails with the failure of a waited step, or RoomLeft. Each
 * step's result goes into the room's state through `set` as it comes; the two calls it issues
 * without waiting set their waivers there too.
 */
export async function openLessonRoom(
  deps: OpenFlowDeps,
  signal: AbortSignal,
  set: (change: Partial<LessonRoomState>) => void,
): Promise<OpenedRoom | null> {
  const { endpoints, idLive } = deps;
  let login: [string | null, string | null];
  try {
    login = await untilLeft(deps.readLoginData(), signal);
  } catch (failure) {
    if (failure instanceof RoomLeft) throw failure;
    throw new StoredLoginUnreadable(failure);
  }
  const [userText, token] = login;
  if (!token || userText === null) return null;
  const user = parseUser(userText);
  set({ user });

  const { liveToken, liveCode, claims } = (await untilLeft(endpoints.getLiveUrl(idLive), signal))
    .data;
  const roomName = `Stream_${liveCode}`;
  set({ liveToken, claims, liveCode, roomName });
  deps.setAuthorizationHeaderLive(liveToken);

  await untilLeft(endpoints.getLiveParticipant(liveCode), signal);

  // A no: the student is entering again; the room decides on the waiver of the entry check.
  issueWaiver(
    deps,
    signal,
    () => endpoints.setLiveParticipant(idLive),
    (firstEntry) => {
      if (!firstEntry) set({ enteringAgain: true });
    },
  );
  // A yes: the stage-1 liveness proof is waived.
  const lifeProof = () => endpoints.getLiveParticipantLifeProof({ live: idLive, stage: 1 });
  issueWaiver(deps, signal, lifeProof, (waived) => {
    if (waived) set({ livenessBypass: true });
  });

  const account = (await untilLeft(endpoints.getAccountMe(), signal)).data;
  const live = (await untilLeft(endpoints.getLive(liveCode), signal)).data;
  set({ live });

  const address = socketAddressOf(account);
  return { user, liveToken, claims, liveCode, roomName, live, address };
}

function issueWaiver(
  deps: OpenFlowDeps,
  signal: AbortSignal,
  request: () => Promise<{ data: boolean }>,
  onReply: (yes: boolean) => void,
): void {
  issue(
    signal,
    request,
    (reply) => onReply(reply.data),
    (failure) => deps.report('setLiveParticipant', failure),
  );
}
