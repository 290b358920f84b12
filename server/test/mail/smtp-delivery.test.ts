/*
 * Follows one order e-mail from the API request to the bytes an SMTP server receives. A local
 * server records each delivery, and the app under test is pointed at it through SMTP_URL. The
 * server has to start first, because its port is known only once it listens, and it stops after
 * the app has closed. The recorded message is then parsed and the text of its PDF read.
 */
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/db/seed';
import { parseMime } from '../support/mime-parts';
import { pdfText } from '../support/pdf-reading';
import { createTestApp, type TestApp } from '../support/test-app';

/**
 * The addresses come from the SMTP envelope, not from the message's headers; `raw` is the whole
 * message, headers included.
 */
interface Delivered {
  from: string;
  to: string[];
  raw: Buffer;
}

/** A real SMTP server on a port of the system's choosing, keeping what it is handed. */
async function startSmtpServer(): Promise<{ port: number; delivered: Delivered[]; stop: () => Promise<void> }> {
  const delivered: Delivered[] = [];
  const server = new SMTPServer({
    // Plain SMTP on the loopback: no certificate to trust, no account to sign in with.
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        // Recorded before `callback`, which lets the server acknowledge the message, so a sender
        // that has its acknowledgement can count on the entry being here. An empty return path has
        // no mailFrom object and is kept as an empty string.
        delivered.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          raw: Buffer.concat(chunks),
        });
        callback();
      });
    },
  });
  // A failed bind comes as an `error` event; without the reject, the setup would wait until it
  // timed out.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.server.address() as AddressInfo;
  return { port, delivered, stop: () => new Promise((resolve) => server.close(() => resolve())) };
}

describe('the order e-mail through an SMTP server', () => {
  let smtp: Awaited<ReturnType<typeof startSmtpServer>>;
  let t: TestApp;
  beforeAll(async () => {
    smtp = await startSmtpServer();
    t = await createTestApp({ env: { SMTP_URL: `smtp://127.0.0.1:${smtp.port}` } });
  });
  afterAll(async () => {
    await t.close();
    await smtp.stop();
  });

  it('is delivered to the client with the service report attached as a PDF', async () => {
    const order = (await t.as('tec_tecnico2', { method: 'GET', url: `/api/ordenes/${DEMO.orden.firmadaCliente}` })).json();
    const reply = await t.as('tec_tecnico2', {
      method: 'POST',
      url: '/api/ordenes/enviarCorreo',
      payload: { idOrden: order.idOrden, destinatario: order.cliente.email },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ mensaje: 'Orden enviada a compras@ferreteria-lopez.example' });

    // Checked straight after the reply with no waiting, so the route must answer only once the
    // mail has been handed over.
    expect(smtp.delivered).toHaveLength(1);
    const [mail] = smtp.delivered;
    expect(mail!.from).toBe('no-responder@bitacoras.example');
    expect(mail!.to).toEqual(['compras@ferreteria-lopez.example']);
    const message = parseMime(mail!.raw);
    expect(message.defects).toEqual([]);
    const report = message.parts.find((part) => part.filename === 'reporte-3.pdf');
    expect(report?.contentType).toBe('application/pdf');
    // latin1 maps each byte to one character, which makes this a byte-for-byte check of the PDF's
    // opening mark.
    expect(report!.content.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const text = pdfText(report!.content);
    expect(text).toContain('Orden 3');
    expect(text).toContain('Ferretería López');
  });
});
