// Posting a worker's reply so that its request always settles.

import type { WorkerReply } from './worker-protocol';

export type Post = (reply: WorkerReply, transfer?: Transferable[]) => void;

/**
 * Posts `reply`. When it cannot be posted (a value that cannot be cloned, a
 * buffer already moved), an error reply with the same id is posted instead,
 * so the request still settles.
 */
export function safePost(post: Post, reply: WorkerReply, transfer: Transferable[] = []) {
  try {
    post(reply, transfer);
  } catch (error) {
    const message = `the reply could not be sent: ${error instanceof Error ? error.message : String(error)}`;
    const failure = { message, code: 1 };
    post(
      reply.id === null
        ? { id: null, ok: false, error: failure }
        : { id: reply.id, ok: false, error: failure },
    );
  }
}
