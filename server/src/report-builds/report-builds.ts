import { createHash } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { ServerBusy, TooManyRequests } from '../errors/domain-errors';
import type { ReportOptions, ReportSource } from '../report/order-report';
import type { SignedIn } from '../rules/crew-access';
import type { BuildReply, BuildRequest } from './report-worker';

export interface ReportBuildLimits {
  /** Threads building reports at once. */
  workers: number;
  /** Builds one person may have under way or waiting. */
  perPerson: number;
  /** Builds waiting for a thread, everyone's; more are refused. */
  waiting: number;
  /** Bytes of finished reports kept. */
  cacheBytes: number;
  /** The JavaScript heap of one thread, in MB; a build past it fails alone. */
  heapMb: number;
}

export const REPORT_BUILD_LIMITS: ReportBuildLimits = { workers: 2, perPerson: 2, waiting: 32, cacheBytes: 32 * 1024 * 1024, heapMb: 256 };

interface Job {
  id: number;
  source: ReportSource;
  resolve: (pdf: Buffer) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  job: Job | undefined;
}

/**
 * Which report, as read: any change to what it shows (a client renamed, the task's technician, a
 * draft or the final one) is another version.
 */
function versionOf(source: ReportSource): string {
  return createHash('sha256').update(JSON.stringify(source)).digest('base64url');
}

/** A draft and the final report of one order are kept apart. */
const keptKey = (source: ReportSource) => `${source.orden.idOrden}:${source.borrador ? 'borrador' : 'final'}`;

/**
 * Service reports, built on worker threads so that decoding a photo or laying out a long order
 * never holds up other requests, and kept per order version: asking again for an unchanged order,
 * or many times at once, costs one build. One person may have only a few builds under way.
 */
export class ReportBuilds {
  private readonly threads: Thread[] = [];
  private readonly line: Job[] = [];
  private readonly kept = new Map<string, { version: string; pdf: Buffer }>();
  private keptBytes = 0;
  private readonly building = new Map<string, Promise<Buffer>>();
  private readonly perPerson = new Map<number, number>();
  private nextId = 0;
  private closed = false;

  constructor(
    private readonly options: ReportOptions,
    private readonly limits: ReportBuildLimits = REPORT_BUILD_LIMITS,
  ) {}

  async build(source: ReportSource, who: SignedIn): Promise<Buffer> {
    const version = versionOf(source);
    const place = keptKey(source);
    const kept = this.kept.get(place);
    if (kept?.version === version) {
      this.kept.delete(place);
      this.kept.set(place, kept);
      return kept.pdf;
    }
    const key = `${place}:${version}`;
    const under = this.building.get(key);
    if (under) return under;

    const mine = this.perPerson.get(who.idTecnico) ?? 0;
    if (mine >= this.limits.perPerson) {
      throw new TooManyRequests(
        { mensaje: `Ya se están preparando ${this.limits.perPerson} reportes suyos; espere a que terminen e intente de nuevo.` },
        2,
      );
    }
    if (this.line.length >= this.limits.waiting) {
      throw new ServerBusy('El servidor está preparando muchos reportes a la vez; intente de nuevo en unos segundos.');
    }
    this.perPerson.set(who.idTecnico, mine + 1);
    const built = this.run(source).finally(() => {
      this.building.delete(key);
      const left = (this.perPerson.get(who.idTecnico) ?? 1) - 1;
      if (left > 0) this.perPerson.set(who.idTecnico, left);
      else this.perPerson.delete(who.idTecnico);
    });
    this.building.set(key, built);
    const pdf = await built;
    this.keep(place, version, pdf);
    return pdf;
  }

  /** Starts a thread ahead of the first report, which would otherwise wait for it to load. */
  warmUp(): void {
    if (this.threads.length === 0 && !this.closed) this.start();
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.line.splice(0)) job.reject(new Error('report builds closed'));
    await Promise.all(this.threads.splice(0).map((thread) => thread.worker.terminate()));
  }

  private run(source: ReportSource): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.line.push({ id: this.nextId++, source, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.line.length > 0 && !this.closed) {
      let thread = this.threads.find((each) => each.job === undefined);
      if (!thread) {
        if (this.threads.length >= this.limits.workers) return;
        thread = this.start();
      }
      const job = this.line.shift()!;
      thread.job = job;
      thread.worker.postMessage({ id: job.id, source: job.source } satisfies BuildRequest);
    }
  }

  private start(): Thread {
    const worker = new Worker(new URL('./report-worker.mjs', import.meta.url), {
      workerData: this.options,
      resourceLimits: { maxOldGenerationSizeMb: this.limits.heapMb },
    });
    // An idle thread does not keep the process alive.
    worker.unref();
    const thread: Thread = { worker, job: undefined };
    worker.on('message', (reply: BuildReply) => {
      const job = thread.job;
      if (!job || job.id !== reply.id) return;
      thread.job = undefined;
      if ('pdf' in reply) job.resolve(Buffer.from(reply.pdf.buffer, reply.pdf.byteOffset, reply.pdf.byteLength));
      else job.reject(new Error(reply.error));
      this.dispatch();
    });
    // Out of memory or broken: its build fails, and a new thread takes the next one.
    const lost = (error: Error) => {
      const index = this.threads.indexOf(thread);
      if (index < 0) return;
      this.threads.splice(index, 1);
      thread.job?.reject(error);
      thread.job = undefined;
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`report thread stopped (${code})`)));
    this.threads.push(thread);
    return thread;
  }

  private keep(place: string, version: string, pdf: Buffer): void {
    if (pdf.length > this.limits.cacheBytes) return;
    const old = this.kept.get(place);
    if (old) {
      this.keptBytes -= old.pdf.length;
      this.kept.delete(place);
    }
    this.kept.set(place, { version, pdf });
    this.keptBytes += pdf.length;
    for (const [id, entry] of this.kept) {
      if (this.keptBytes <= this.limits.cacheBytes) break;
      this.kept.delete(id);
      this.keptBytes -= entry.pdf.length;
    }
  }
}
