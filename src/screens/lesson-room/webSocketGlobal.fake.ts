import WebSocket from 'ws';

// The app's platform gives socket.io-client a global WebSocket; under Jest, `ws` stands in for
// it. Import this before socket.io-client, which looks for the global when it is first loaded.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
