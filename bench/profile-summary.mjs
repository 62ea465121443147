// Sums a CPU profile by script: `node bench/profile-summary.mjs file.cpuprofile`.
import { readFileSync } from 'node:fs';

const profile = JSON.parse(readFileSync(process.argv[2], 'utf8'));
/**
 * Profile timestamps are in microseconds, so this is milliseconds.
 */
const duration = (profile.endTime - profile.startTime) / 1000;
const total = profile.nodes.reduce((sum, node) => sum + (node.hitCount ?? 0), 0);
const byScript = new Map();
for (const { callFrame, hitCount = 0 } of profile.nodes) {
  // Only the last path segment is the key, so scripts with the same file name in different
  // directories share one sum.
  const name = callFrame.url
    ? callFrame.url.split('/').pop()
    : callFrame.functionName || '(native)';
  byScript.set(name, (byScript.get(name) ?? 0) + hitCount);
}
console.log(`profile of ${duration.toFixed(0)} ms, self time by script or native function:`);
for (const [name, hits] of [...byScript].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
  // Hits become time by their share of all samples: 50 of 200 hits in 1000 ms prints 250.0 ms.
  console.log(`${((hits / total) * duration).toFixed(1).padStart(8)} ms  ${name}`);
}
