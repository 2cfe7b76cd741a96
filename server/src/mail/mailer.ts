import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  replyTo?: string;
}

/** What senders call: `send` hands the mail over (to the queue); it is delivered later, with retries. */
export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void | Promise<void>;
}

/** One delivery attempt of one mail; throws when it did not go out. */
export interface MailTransport {
  deliver(mail: Mail): Promise<void>;
  close(): void;
}

/**
 * SMTP when a server is configured; otherwise each mail is written as an .eml file under the
 * outbox folder, so nothing is lost and a person can read it.
 */
export function createTransport(options: { mailUrl: string; from: string; outboxDir: string }): MailTransport {
  if (options.mailUrl) {
    const transport = nodemailer.createTransport(options.mailUrl);
    return {
      async deliver(mail) {
        await transport.sendMail({ from: options.from, ...mail });
      },
      close: () => transport.close(),
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async deliver(mail) {
      const info = await transport.sendMail({ from: options.from, ...mail });
      await fs.mkdir(options.outboxDir, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}.eml`;
      await fs.writeFile(path.join(options.outboxDir, name), info.message as Buffer);
    },
    close: () => transport.close(),
  };
}
