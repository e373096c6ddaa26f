import { call } from '../../sandbox/test/call';
import { origin } from './sandbox';

/** A control call the shared helpers do not name (the sandbox's settings). */
export async function callSandbox(method: string, path: string, json?: unknown): Promise<void> {
  const answer = await call(origin(), method, path, { json });
  if (answer.status < 200 || answer.status > 299) {
    throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
}
