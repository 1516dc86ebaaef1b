// The fuzz loop, over any transport: in process (app.inject) for the service suite, over HTTP for `npm run fuzz`.
import { actions, type ActionDef } from '@kovella/protocol';
import { describe, fuzzRequest, replyFault, seeded, type FuzzRequest } from './requests';

export interface Sent {
  http: number;
  body: string;
}

export interface FuzzTarget {
  /** sends one request from `ip`; rejects when the connection fails */
  send(req: FuzzRequest, ip: string): Promise<Sent>;
  /** a fault text when the service is not well (down, or its database fails `integrity_check`) */
  health(): Promise<string | undefined>;
  /** a live session's `sign`; called once per action, so a session the fuzz ended is replaced */
  sign(): Promise<string>;
  /** the actions the service answers */
  answered: readonly string[];
}

export interface FuzzFigures {
  seed: number;
  actions: number;
  requests: number;
  fivexx: number;
  hangs: number;
  crashes: number;
  /** bodies beyond every declared limit whose connection the service closed while they were still being sent */
  cutOff: number;
  nonEnvelope: number;
  integrityFailures: number;
  /** the first faults, each with its request */
  faults: string[];
}

export interface FuzzRun {
  seed: number;
  perAction: number;
  /** milliseconds one request may take */
  timeLimitMs: number;
  oversize: boolean;
  /** requests in flight at once */
  parallel?: number;
  /** only these actions (names), e.g. from the command line */
  only?: readonly string[];
  progress?: (line: string) => void;
}

// beyond the largest form body and text room the service accepts
const CUT_OFF_BYTES = 2 * 1024 * 1024;

const timeout = (ms: number) => new Promise<'hang'>((resolve) => setTimeout(() => resolve('hang'), ms).unref());

/** Fuzzes every answered action; the figures count every fault, `faults` keeps the first texts. */
export async function fuzzActions(target: FuzzTarget, run: FuzzRun): Promise<FuzzFigures> {
  const figures: FuzzFigures = { seed: run.seed, actions: 0, requests: 0, fivexx: 0, hangs: 0, crashes: 0, cutOff: 0, nonEnvelope: 0, integrityFailures: 0, faults: [] };
  const note = (text: string) => {
    if (figures.faults.length < 50) figures.faults.push(text);
  };
  const defs = (Object.values(actions) as ActionDef[]).filter((d) => target.answered.includes(d.name) && (!run.only?.length || run.only.includes(d.name)));
  for (const [index, def] of defs.entries()) {
    // each action its own stream, so a run of one action repeats the same requests as the full run
    const rng = seeded(run.seed ^ hash(def.name));
    const sign = await target.sign();
    const requests: FuzzRequest[] = Array.from({ length: run.perAction }, () => fuzzRequest(def, rng, { sign, oversize: run.oversize }));
    let next = 0;
    const worker = async () => {
      while (next < requests.length) {
        const i = next++;
        const req = requests[i]!;
        // distinct loopback addresses, so per-address limits refuse less of the fuzz
        const ip = `127.${(i >> 16) & 255}.${(i >> 8) & 255}.${(i & 255) || 1}`;
        figures.requests++;
        let outcome: Sent | 'hang' | Error;
        try {
          outcome = await Promise.race([target.send(req, ip), timeout(run.timeLimitMs)]);
        } catch (err) {
          outcome = err as Error;
        }
        if (outcome === 'hang') {
          figures.hangs++;
          note(`${def.name}: no reply within ${run.timeLimitMs} ms to ${describe(req)}`);
        } else if (outcome instanceof Error && (req.payload?.length ?? 0) > CUT_OFF_BYTES) {
          // refused early and closed: the client is still writing when the socket goes, so it never reads the reply
          figures.cutOff++;
        } else if (outcome instanceof Error) {
          figures.crashes++;
          note(`${def.name}: connection failed (${outcome.message}) on ${describe(req)}`);
        } else {
          const fault = replyFault(outcome.http, outcome.body);
          if (fault) {
            if (outcome.http >= 500 || fault.includes('status 5000')) figures.fivexx++;
            else figures.nonEnvelope++;
            note(`${def.name}: ${fault} to ${describe(req)}`);
          }
        }
      }
    };
    await Promise.all(Array.from({ length: run.parallel ?? 1 }, worker));
    figures.actions++;
    const sick = await target.health();
    if (sick) {
      if (sick.includes('integrity')) figures.integrityFailures++;
      else figures.crashes++;
      note(`after ${def.name}: ${sick}`);
      if (!sick.includes('integrity')) break;
    }
    run.progress?.(`${index + 1}/${defs.length} ${def.name}: ${run.perAction} requests`);
  }
  return figures;
}

/** A stable number of a text (FNV-1a). */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

export function figureLines(f: FuzzFigures): string[] {
  return [
    `seed ${f.seed}`,
    `actions ${f.actions}`,
    `requests ${f.requests}`,
    `5xx ${f.fivexx}`,
    `hangs ${f.hangs}`,
    `crashes ${f.crashes}`,
    `cut off while sending an oversize body ${f.cutOff}`,
    `non-envelope replies ${f.nonEnvelope}`,
    `integrity_check failures ${f.integrityFailures}`,
  ];
}

export const fuzzFailed = (f: FuzzFigures) => f.fivexx + f.hangs + f.crashes + f.nonEnvelope + f.integrityFailures > 0;
