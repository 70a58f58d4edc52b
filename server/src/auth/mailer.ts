import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';

export type MailMessage = { to: string; subject: string; text: string; html: string };

export type Mailer = {
  send(message: MailMessage): Promise<void>;
  close(): void;
};

/**
 * Sends through SMTP when `smtpUrl` is set. Otherwise each message lands in `outbox/` as the raw mail
 * (`.eml`) and a `.json` of its parts, so a developer, or a test, can follow the link in it. The files
 * hold reset links, so only the server's own user may read them.
 */
export function createMailer(options: { smtpUrl?: string; mailFrom: string; dataDir: string }): Mailer {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      async send(message) {
        await transport.sendMail({ from: options.mailFrom, ...message });
      },
      close: () => transport.close(),
    };
  }
  const outbox = path.join(options.dataDir, 'outbox');
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      const info = await transport.sendMail({ from: options.mailFrom, ...message });
      await fs.mkdir(outbox, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}`;
      const json = JSON.stringify({ from: options.mailFrom, date: new Date().toISOString(), ...message }, null, 2);
      // The .json is written last and renamed into place: once it is there, the whole message is.
      await fs.writeFile(path.join(outbox, `${name}.eml`), info.message as Buffer, { mode: 0o600 });
      await fs.writeFile(path.join(outbox, `${name}.json.part`), json, { mode: 0o600 });
      await fs.rename(path.join(outbox, `${name}.json.part`), path.join(outbox, `${name}.json`));
    },
    close: () => transport.close(),
  };
}
