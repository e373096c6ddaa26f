// One stream of everything a class saw, oldest first, each record put on the student it is about.
import { parseFailureEvent } from './analytics.js';
import { RECORD_KINDS } from './names.js';

// The channel's records name the class by its live code, analytics by a path; the others by IdLive.
const BY_ID_LIVE = RECORD_KINDS.filter((kind) => kind !== 'channel' && kind !== 'analytics');

// Only what happened since the last reset: an app that was open then may still deliver
// reports of before it.
export function classStream(demo, state) {
  const items = [];
  const seeded = state.seededAt;
  for (const kind of BY_ID_LIVE) {
    for (const entry of state[kind]) {
      if (entry.IdLive === demo.IdLive) items.push({ kind, entry, time: entry.time });
    }
  }
  for (const entry of state.channel) {
    if (entry.liveCode === demo.liveCode) items.push({ kind: 'channel', entry, time: entry.time });
  }
  const refs = [String(demo.IdLive), demo.liveCode, String(demo.id)];
  for (const entry of state.analytics) {
    const failure = parseFailureEvent(entry);
    if (failure && failure.ref !== null && refs.includes(failure.ref)) {
      // The app's own time of the failure: the collector gets events in batches, later.
      items.push({ kind: 'failure', entry, failure, time: entry.sentAt || entry.time });
    }
  }
  // Stable: records of the same instant keep the order of their lists.
  return items
    .filter((item) => typeof item.time === 'string' && (!seeded || item.time >= seeded))
    .map((item, index) => [item, index])
    .sort((a, b) => (a[0].time < b[0].time ? -1 : a[0].time > b[0].time ? 1 : a[1] - b[1]))
    .map((pair) => pair[0]);
}

// Who was in the class when `item` came: entered (a participant call or a channel connection)
// and not gone since (every connection closed); and which of them had started the class.
function presentAt(item, stream) {
  const people = new Map();
  const of = (usuario) => {
    if (!people.has(usuario)) {
      people.set(usuario, { entered: false, connected: false, sockets: new Set(), started: false });
    }
    return people.get(usuario);
  };
  for (const other of stream) {
    if (other === item || other.time > item.time) break;
    const { kind, entry } = other;
    if (kind === 'participants' && entry.call === 'participant') {
      const p = of(entry.usuario);
      p.entered = true;
      // A new room of the app: it waits for the instructor again, unless another is still open.
      if (p.sockets.size === 0) {
        p.connected = false;
        p.started = false;
      }
    } else if (kind === 'channel' && entry.kind === 'connect') {
      const p = of(entry.usuario);
      p.entered = true;
      p.connected = true;
      p.sockets.add(entry.socketId);
    } else if (kind === 'channel' && entry.kind === 'disconnect') {
      of(entry.usuario).sockets.delete(entry.socketId);
    } else if (kind === 'starts') {
      of(entry.usuario).started = true;
    }
  }
  const present = [...people.entries()].filter(
    ([, p]) => p.entered && !(p.connected && p.sockets.size === 0),
  );
  return {
    present: present.map(([usuario]) => usuario),
    started: present.filter(([, p]) => p.started).map(([usuario]) => usuario),
  };
}

// Which student a failure report is about: the one it names; else, as the service's path names
// the class and not the student, the only one it can be: for a presence report the only student
// in the class whose class had started, for any other the only student in the class.
function failureOwner(item, stream) {
  if (item.failure.usuario !== null) return item.failure.usuario;
  const { present, started } = presentAt(item, stream);
  const candidates = item.failure.tag === 'access' ? started : present;
  return candidates.length === 1 ? candidates[0] : undefined;
}

/** The stream with each item's student (`usuario`; undefined for a report of nobody known). */
export function withOwners(stream) {
  for (const item of stream) {
    item.usuario = item.kind === 'failure' ? failureOwner(item, stream) : item.entry.usuario;
  }
  return stream;
}
