/*
 * Answers each posted order with its PDF or an error text under the same id, after images past the
 * decoding budget are swapped out.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { buildOrderReport, type ReportOptions, type ReportSource } from '../report/order-report';
import { withinDecodeBudget } from './decode-budget';

export interface BuildRequest {
  id: number;
  source: ReportSource;
}

/**
 * A failed build comes back as text, so its job is rejected while the thread stays usable for the
 * next.
 */
export type BuildReply = { id: number; pdf: Uint8Array } | { id: number; error: string };

const options = workerData as ReportOptions;
// Handed over as bytes: a Buffer arrives as a plain Uint8Array.
const reportOptions: ReportOptions = { ...options, logo: options.logo ? Buffer.from(options.logo) : null };

parentPort!.on('message', ({ id, source }: BuildRequest) => {
  buildOrderReport({ ...source, orden: withinDecodeBudget(source.orden) }, reportOptions).then(
    (pdf) => {
      // Its own memory, handed over rather than copied.
      const bytes = pdf.byteOffset === 0 && pdf.byteLength === pdf.buffer.byteLength ? pdf : Uint8Array.prototype.slice.call(pdf);
      // Transferring detaches the whole buffer from this thread, so a PDF that is only a view into
      // a larger one was copied out first.
      parentPort!.postMessage({ id, pdf: bytes } satisfies BuildReply, [bytes.buffer as ArrayBuffer]);
    },
    (error: unknown) => parentPort!.postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies BuildReply),
  );
});
