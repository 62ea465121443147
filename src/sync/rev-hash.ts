// The revision ids the bridge makes itself, for a change of this device's
// made against a revision the replica has since moved past: a branch beside
// the replica's, which the engine then decides as a conflict. The id is a
// hash of what it holds and where it branches, so the same change sent twice
// (after a kill, say) is the same revision, and no double.

const encoder = new TextEncoder();

export async function branchHash(base: string | undefined, body: unknown) {
  const bytes = encoder.encode(JSON.stringify([base ?? null, body]));
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest.slice(0, 16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A revision's generation, the number before its dash. */
export function generationOf(rev: string) {
  return Number.parseInt(rev.slice(0, rev.indexOf('-')), 10);
}
