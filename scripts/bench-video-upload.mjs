// The video upload under load: 8 uploads of 50 MiB at once over real sockets to a service in its own
// process, whose resident memory is sampled meanwhile (it must not hold videos whole), then 4 cut
// off half-way, which must leave no file behind. Returns what went over budget.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const MiB = 1024 * 1024;
/**
 * uploads, bytes and aborted shape the load, while peakGrowthMiB is a limit. Eight bodies of 50
 * MiB make 400 MiB in flight, so a service that kept them whole would go far past 64 MiB.
 */
export const VIDEO_BUDGET = { uploads: 8, bytes: 50 * MiB, peakGrowthMiB: 64, aborted: 4 };
/**
 * The header names this boundary, and the body writes it with two dashes before each part and two
 * more after the last. The video filler is bytes of value 7, so the boundary can't turn up inside
 * it.
 */
const B = 'benchvideoboundary';

const freePort = () =>
  new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

/** A user with a session and a series, written before the service starts on the same folder. */
async function prepare(dataDir) {
  const { buildApp } = await tsImport('../service/src/app.ts', import.meta.url);
  const { testSettings } = await tsImport('../service/src/settings.ts', import.meta.url);
  const { createSession, signOf } = await tsImport('../service/src/modules/accounts/sessions.ts', import.meta.url);
  // The app is built in this process just to write the rows through its own database handle and
  // settings.
  const service = await buildApp({ settings: testSettings(dataDir), logger: false });
  const db = service.deps.db;
  const user = await db.insertInto('users').values({ nickname: '压测', mobile: null, pass_hash: null, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
  const cls = await db.insertInto('video_classes').values({ name: '家常菜', position: 0 }).returning('id').executeTakeFirstOrThrow();
  const series = await db.insertInto('video_series').values({ user_id: user.id, class_id: cls.id, title: '压测合辑', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
  const sign = signOf(await createSession(service.deps, user.id));
  // Closed before the child process opens the same folder, so two processes never hold the
  // database together.
  await service.close();
  return { sign, classId: cls.id, seriesId: series.id };
}

async function startService(dataDir) {
  const port = await freePort();
  // Node runs the server script directly, so child.pid is the process whose memory rss() reads.
  // The run sends 1 + 8 + 4 = 13 uploads, at most 8 together, against the 16 at once and 1000 per
  // hour passed here.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'bench-service-server.ts')], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'development', SEED: '0', UPLOADS_AT_ONCE: '16', UPLOADS_PER_HOUR: '1000', UPLOAD_MB_PER_DAY: '100000', MIN_FREE_DISK_MB: '0' },
  });
  // The first line printed counts as ready, whatever it says. A promise settles once, so the exit
  // caused later by stop() no longer rejects anything.
  await new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (c) => reject(new Error(`service stopped while starting (${c})`)));
  });
  return { port, pid: child.pid, stop: () => new Promise((r) => (child.once('exit', r), child.stdin.end())) };
}

/** Resident memory of a process, in bytes (Linux). */
const rss = (pid) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) * 1024;

/** One upload; `cutAt` bytes of the video then the socket is destroyed. */
function upload(port, who, { bytes, cutAt }) {
  // The text fields go ahead of the file, so a service reading the parts in order has the sign
  // before any video byte.
  const text = Object.entries({ title: '压测视频', introduction: '压测', sign: who.sign, class_id: String(who.classId), heji_id: String(who.seriesId) })
    .map(([k, v]) => `--${B}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  // a well-formed mp4: its boxes, then media data up to the size
  const u32 = (n) => {
    const b = Buffer.alloc(4);
    b.writeUInt32BE(n);
    return b;
  };
  // A box is a 4-byte size that counts itself, a 4-byte type, then the content: ftyp with 16 bytes
  // of content says 24.
  const box = (type, ...c) => Buffer.concat([u32(8 + Buffer.concat(c).length), Buffer.from(type, 'latin1'), ...c]);
  const hdlr = box('hdlr', u32(0), u32(0), Buffer.from('vide'), Buffer.alloc(12), Buffer.from('v\0'));
  const head = Buffer.concat([box('ftyp', Buffer.from('isom'), u32(0), Buffer.from('isomavc1')), box('moov', box('trak', box('mdia', hdlr)))]);
  // The mdat size covers its own 8-byte header and all filler, so the boxes add up to exactly
  // `bytes`. The head is 24 + 58 = 82 bytes, which leaves 52,428,718 for a 50 MiB video.
  const mdatHead = Buffer.concat([u32(bytes - head.length), Buffer.from('mdat')]);
  const start = Buffer.from(`${text}--${B}\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\nContent-Type: video/mp4\r\n\r\n`);
  const end = Buffer.from(`\r\n--${B}--\r\n`);
  const chunk = Buffer.alloc(256 * 1024, 7);
  // Declared in full even for an upload that will be cut, so the service sees a body that ends
  // short of its length.
  const total = start.length + bytes + end.length;
  return new Promise((resolve) => {
    const req = request({ port, host: '127.0.0.1', method: 'POST', path: '/app.php/qiniu/upload', headers: { 'content-type': `multipart/form-data; boundary=${B}`, 'content-length': total } });
    req.on('response', (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: JSON.parse(body).status }));
    });
    // A broken connection resolves instead of rejecting, so Promise.all waits for every upload.
    // For a full upload the status 'cut' then fails the check for 1048.
    req.on('error', () => resolve({ status: 'cut' }));
    (async () => {
      req.write(start);
      req.write(head);
      req.write(mdatHead);
      let sent = head.length + mdatHead.length;
      while (sent < bytes) {
        // Checked before each piece: with 90 bytes of boxes sent first, a cut at 25 MiB comes
        // after 100 pieces of 256 KiB.
        if (cutAt !== undefined && sent >= cutAt) {
          req.destroy();
          return;
        }
        const piece = chunk.subarray(0, Math.min(chunk.length, bytes - sent));
        sent += piece.length;
        // Waiting for drain keeps this process from queueing the whole video in memory when the
        // service reads slowly.
        if (!req.write(piece)) await new Promise((r) => req.once('drain', r));
      }
      req.end(end);
    })();
  });
}

/**
 * A folder not yet created counts as empty, where readdirSync alone would throw.
 */
const files = (dir) => (existsSync(dir) ? readdirSync(dir) : []);

export async function benchVideoUploads() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovella-bench-video-'));
  const over = [];
  try {
    const who = await prepare(dataDir);
    const s = await startService(dataDir);
    try {
      // the service warmed up by one small upload before the baseline
      await upload(s.port, who, { bytes: MiB });
      const base = rss(s.pid);
      let peak = base;
      // Only the highest sample is kept; a rise and fall within 50 ms can go unseen.
      const sampler = setInterval(() => (peak = Math.max(peak, rss(s.pid))), 50);
      const t0 = performance.now();
      const done = await Promise.all(Array.from({ length: VIDEO_BUDGET.uploads }, () => upload(s.port, who, { bytes: VIDEO_BUDGET.bytes })));
      const seconds = (performance.now() - t0) / 1000;
      clearInterval(sampler);
      // The warm-up's video is counted too, hence the 8 + 1 = 9 expected below.
      const stored = files(join(dataDir, 'media', 'video')).filter((f) => f.endsWith('.mp4')).length;

      // Counts every file, not just .mp4, so that what was there before the cuts is not charged to
      // them.
      const beforeCut = files(join(dataDir, 'media', 'video')).length;
      await Promise.all(Array.from({ length: VIDEO_BUDGET.aborted }, () => upload(s.port, who, { bytes: VIDEO_BUDGET.bytes, cutAt: VIDEO_BUDGET.bytes / 2 })));
      // the service notices the cut sockets and removes what they left
      let left = Infinity;
      // Polls for up to 100 × 50 ms = 5 s and stops as soon as nothing is left.
      for (let i = 0; i < 100 && left > 0; i++) {
        await new Promise((r) => setTimeout(r, 50));
        left = files(join(dataDir, 'uploads')).length + files(join(dataDir, 'media', 'video')).length - beforeCut;
      }
      const growth = (peak - base) / MiB;
      console.log(`\nVideo uploads: ${VIDEO_BUDGET.uploads} × 50 MiB at once in ${seconds.toFixed(1)} s, answered ${done.map((d) => d.status).join(',')}`);
      console.table([
        { measure: 'service memory before (MiB)', value: (base / MiB).toFixed(1) },
        { measure: 'peak growth while receiving (MiB)', value: growth.toFixed(1), budget: VIDEO_BUDGET.peakGrowthMiB },
        { measure: 'videos stored', value: stored, budget: VIDEO_BUDGET.uploads + 1 },
        { measure: `files left by ${VIDEO_BUDGET.aborted} cut half-way`, value: left, budget: 0 },
      ]);
      // Misses are collected rather than thrown, so one run reports all of them.
      if (done.some((d) => d.status !== 1048)) over.push(`video uploads: not every upload was stored (${done.map((d) => d.status).join(',')})`);
      if (stored !== VIDEO_BUDGET.uploads + 1) over.push(`video uploads: ${stored} files stored, ${VIDEO_BUDGET.uploads + 1} expected`);
      if (growth > VIDEO_BUDGET.peakGrowthMiB) over.push(`video uploads: the service grew by ${growth.toFixed(1)} MiB, over ${VIDEO_BUDGET.peakGrowthMiB} MiB`);
      if (left !== 0) over.push(`video uploads: ${left} files left by uploads cut half-way`);
    } finally {
      // The service must have exited before the outer finally deletes the folder it writes to.
      await s.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  return over;
}

// run alone: node scripts/bench-video-upload.mjs
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const over = await benchVideoUploads();
  for (const o of over) console.error(`OVER BUDGET: ${o}`);
  process.exit(over.length ? 1 : 0);
}
