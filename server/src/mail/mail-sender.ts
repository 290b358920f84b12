import fs from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { MailMessage } from './order-mail';

export interface MailSender {
  /** Where the message went: the SMTP server's id or the .eml file written. */
  send(message: MailMessage, label: string): Promise<string>;
}

/** Sends through the SMTP server of SMTP_URL. */
export function smtpSender(smtpUrl: string, from: string): MailSender {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async send(message) {
      const info = await transport.sendMail({ from, ...message });
      return info.messageId;
    },
  };
}

/** Without an SMTP server the message is written, complete, as an .eml file. */
export function outboxSender(outboxDir: string, from: string, now: () => Date): MailSender {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  return {
    async send(message, label) {
      const info = await transport.sendMail({ from, ...message });
      await fs.mkdir(outboxDir, { recursive: true });
      const stamp = now().toISOString().replace(/[:.]/g, '-');
      const file = path.join(outboxDir, `${label}-${stamp}-${randomBytes(3).toString('hex')}.eml`);
      await fs.writeFile(file, info.message as Buffer, { flag: 'wx' });
      return file;
    },
  };
}
