import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
  /**
   * Replies do not wait for this transport (SMTP takes long and would tell a known address from an
   * unknown one by the time a reply takes); the outbox file is written before the reply.
   */
  background?: boolean;
}

export const OUTBOX_FILE = 'outbox.jsonl';

/** Development transport: one JSON line per mail in DATA_DIR/outbox.jsonl (read by tests and the demo). */
export function outboxMailer(dataDir: string): Mailer {
  const file = path.join(dataDir, OUTBOX_FILE);
  return {
    async send(mail) {
      await fs.appendFile(
        file,
        `${JSON.stringify({ to: mail.to, subject: mail.subject, text: mail.text })}\n`,
        {
          mode: 0o600,
        },
      );
    },
    close() {},
  };
}

export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    background: true,
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
    close() {
      transport.close();
    },
  };
}

export function createMailer(config: { smtpUrl?: string; mailFrom: string; dataDir: string }): Mailer {
  return config.smtpUrl ? smtpMailer(config.smtpUrl, config.mailFrom) : outboxMailer(config.dataDir);
}

/**
 * Sends and logs only that a mail was queued (never its text: it carries codes). A failed transport is
 * logged and swallowed: the user can ask for a new code.
 */
export async function sendLogged(
  mailer: Mailer,
  log: FastifyBaseLogger,
  mail: Mail,
  kind: string,
): Promise<void> {
  const sending = deliver(mailer, log, mail, kind);
  if (!mailer.background) return sending;
  inFlight.add(sending);
  void sending.finally(() => inFlight.delete(sending));
}

const inFlight = new Set<Promise<void>>();

async function deliver(mailer: Mailer, log: FastifyBaseLogger, mail: Mail, kind: string): Promise<void> {
  try {
    await mailer.send(mail);
    log.info({ mail: kind }, 'mail queued');
  } catch (err) {
    log.error({ mail: kind, err: { message: (err as Error).message } }, 'mail failed');
  }
}

/** Waits for mails still being handed to the transport (shutdown). */
export async function mailsSent(): Promise<void> {
  await Promise.all([...inFlight]);
}
